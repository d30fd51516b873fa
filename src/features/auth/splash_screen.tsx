/*
 * Draws the static start screen: a visually hidden heading, the wordmark, a spinner and a status
 * line. It has no props or state, so its parent decides when it goes away.
 */
import wordmarkUrl from '../../../assets/brand/mosaro_wordmark.svg';
import '../workspace/workspace.css';

/** The lilac start screen while the saved session is restored. */
export function MosaroSplashScreen() {
  return (
    <main className="mosaro-ws-splash" data-testid="splash-screen">
      <h1 className="mosaro-visually-hidden">Mosaro 商家工作台</h1>
      <img className="mosaro-ws-splash-wordmark" src={wordmarkUrl} alt="Mosaro 拼豆" />
      <span className="mosaro-ws-spinner mosaro-ws-spinner--dark" aria-hidden />
      <p>正在准备工作台</p>
    </main>
  );
}

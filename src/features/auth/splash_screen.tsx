import wordmarkUrl from '../../../assets/brand/mosaro_wordmark.svg';
import '../workspace/workspace.css';

/** The lilac start screen while the saved session is restored. */
export function MosaroSplashScreen() {
  return (
    <div className="mosaro-ws-splash" data-testid="splash-screen">
      <img className="mosaro-ws-splash-wordmark" src={wordmarkUrl} alt="Mosaro 拼豆" />
      <span className="mosaro-ws-spinner mosaro-ws-spinner--dark" aria-hidden />
      <p>正在准备工作台</p>
    </div>
  );
}

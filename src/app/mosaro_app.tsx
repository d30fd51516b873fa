import wordmarkUrl from '../../assets/brand/mosaro_wordmark.svg';

/**
 * The root of the web app. For now it shows the brand on the app's ground;
 * the session gate (splash, sign-in, workspace) takes this place.
 */
export function MosaroApp() {
  return (
    <main
      data-testid="mosaro-root"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
      }}
    >
      <img src={wordmarkUrl} alt="Mosaro 拼豆" style={{ width: 'clamp(260px, 72vw, 460px)' }} />
      <p className="mosaro-muted">Mosaro 商家工作台</p>
    </main>
  );
}

/*
 * Renders the app's root and decides which screen the user sees. The root takes the page-wide
 * services, creates a session gate in an effect and shows the splash until that gate exists; from
 * then on the gate's snapshot selects splash, sign-in or workspace. Events from those screens go
 * back into the gate, whose next snapshot changes the screen. Update offers and notices come from
 * stores outside the gate, so they stay visible across screen changes.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { RefreshCw } from 'lucide-react';
import type { MosaroUser } from '../models/account_models';
import { appUpdateText, type AppUpdateOffer } from '../features/shared/app_update_offer';
import { appUpdateOffer } from './app_update';
import { WorkspaceNoticeView } from '../features/workspace/workspace_notice';
import { AuthFlowScreen } from '../features/auth/auth_flow_screen';
import { MosaroSessionGate } from '../features/auth/session_gate';
import { MosaroSplashScreen } from '../features/auth/splash_screen';
import { MosaroWorkspace } from '../features/workspace/mosaro_workspace';
import type { WorkspaceOverlays } from '../features/workspace/workspace_overlays';
import type { ScreenGeometry } from '../features/workspace/workspace_platform';
import { systemClock, systemTimers } from '../platform/browser/system_timers';
import { createBrowserAppServices, type BrowserAppServices } from './browser_app_services';

/**
 * Held at module level and not in component state, so unmounting and remounting the root reuses
 * the same services.
 */
let appServices: BrowserAppServices | undefined;

/** The page's one account service and device platform, made on first use. */
function browserAppServices(): BrowserAppServices {
  return (appServices ??= createBrowserAppServices());
}

/**
 * The root of the web app: the splash while the saved session is restored,
 * then sign-in or the workspace; signing out returns to sign-in.
 */
export function MosaroApp() {
  // The function itself is passed, not its result, so React calls it only when initialising the
  // state. A repeated call in Strict Mode returns the same object.
  const [services] = useState(browserAppServices);
  const [gate, setGate] = useState<MosaroSessionGate>();
  // Each mount gets a gate of its own, and the cleanup disposes exactly the one this effect made.
  // Creating the gate during render would leave no matching cleanup for renders that React
  // discards.
  useEffect(() => {
    const created = new MosaroSessionGate({
      accountService: services.accountService,
      clock: systemClock,
      timers: systemTimers,
    });
    // start() runs before React renders GatedScreen. Changes made in between are not lost, because
    // useSyncExternalStore reads the current snapshot when it renders.
    setGate(created);
    void created.start();
    return () => created.dispose();
  }, [services]);
  return (
    <div data-testid="mosaro-root" className="mosaro-ws-root">
      <div className="mosaro-ws-screen-slot">
        {gate ? <GatedScreen gate={gate} services={services} /> : <MosaroSplashScreen />}
      </div>
      <UpdateNotice offer={appUpdateOffer} />
      {/* Below the screen, not over it: a notice shortens the screen and covers no control. */}
      <div className="mosaro-ws-notice-slot">
        <Notices board={services.notices} />
      </div>
    </div>
  );
}

/** "有新版本，点此更新" while a new version waits and no work would be cut off by the reload. */
function UpdateNotice({ offer }: { readonly offer: AppUpdateOffer }) {
  // subscribe and getSnapshot are passed without their object, so they must work without a
  // receiver; the same holds for the notice board and the gate below. getSnapshot must also return
  // the same value until something changes, or React would render again endlessly.
  const { shown } = useSyncExternalStore(offer.subscribe, offer.getSnapshot);
  if (!shown) return null;
  return (
    <button
      type="button"
      className="mosaro-update-notice"
      data-testid="update-notice"
      onClick={() => void offer.accept()}
    >
      <RefreshCw size={18} aria-hidden />
      {appUpdateText}
    </button>
  );
}

function Notices({ board }: { readonly board: BrowserAppServices['notices'] }) {
  const notice = useSyncExternalStore(board.subscribe, board.getSnapshot);
  return <WorkspaceNoticeView notice={notice} onDismiss={(id) => board.dismiss(id)} />;
}

function GatedScreen({
  gate,
  services,
}: {
  readonly gate: MosaroSessionGate;
  readonly services: BrowserAppServices;
}) {
  const { gate: screen, user } = useSyncExternalStore(gate.subscribe, gate.getSnapshot);
  // Keeps one function identity while the services stay the same, so a new gate snapshot does not
  // by itself hand the workspace a different platform prop.
  const platform = useCallback(
    (overlays: WorkspaceOverlays, geometry: () => ScreenGeometry, user: MosaroUser) =>
      services.workspacePlatform(overlays, geometry, user),
    [services],
  );
  // Both conditions are needed: a 'workspace' snapshot without a user falls through to the sign-in
  // screen.
  if (screen === 'workspace' && user) {
    return (
      <MosaroWorkspace
        accountService={services.accountService}
        user={user}
        onAccountChanged={(changed) => gate.handleAccountChanged(changed)}
        onSignedOut={() => gate.handleSignedOut()}
        onWorkRunning={(running) => appUpdateOffer.hold('workspace', running)}
        platform={platform}
      />
    );
  }
  if (screen === 'splash') return <MosaroSplashScreen />;
  return (
    <AuthFlowScreen
      accountService={services.accountService}
      onAuthenticated={(signedIn) => gate.handleAuthenticated(signedIn)}
    />
  );
}

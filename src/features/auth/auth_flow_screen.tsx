/*
 * Draws the account card and connects it to a SignInFormController that an effect creates for the
 * current account service. The typed texts live here as component state, while mode, busy flag and
 * error line live in the controller and are read through useSyncExternalStore. A submit hands the
 * texts to the controller, whose new snapshots redraw the card; a success reaches the parent
 * through onAuthenticated. Until the effect has run there is no controller, so the card shows an
 * idle sign-in form and submitting or switching modes has no effect.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type FormEvent } from 'react';
import { FailureText } from '../shared/failure_text';
import wordmarkUrl from '../../../assets/brand/mosaro_wordmark.svg';
import type { MosaroUser } from '../../models/account_models';
import { mosaroBreakpoints } from '../../theme/app_theme';
import { useElementSize } from '../pattern_editor/use_element_size.web';
import {
  SignInFormController,
  type SignInAccountService,
  type SignInFormSnapshot,
  type SignInTexts,
} from './sign_in_form';
import '../workspace/workspace.css';

const startingSnapshot = (): SignInFormSnapshot => idleForm;
/**
 * useSyncExternalStore compares snapshots by identity, so this must be one shared object; building
 * a new one on each call would look like a change on every read and keep React rendering.
 */
const idleForm: SignInFormSnapshot = Object.freeze({ registerMode: false, busy: false, error: undefined });
/**
 * Takes the place of subscribe while there is no controller: it registers nothing and returns an
 * unsubscribe that does nothing. As a module constant it keeps its identity, so React doesn't
 * resubscribe between renders.
 */
const noSubscription = () => () => undefined;

export interface AuthFlowScreenProps {
  readonly accountService: SignInAccountService;
  readonly onAuthenticated: (user: MosaroUser) => void;
}

/** Sign-in and registration of a merchant account, in one card that switches modes. */
export function AuthFlowScreen({ accountService, onAuthenticated }: AuthFlowScreenProps) {
  const latest = useRef(onAuthenticated);
  // Refreshed on each render so that the controller, which lives across renders, calls the newest
  // callback. The effect can then leave onAuthenticated out of its dependencies, and a parent
  // passing a new function doesn't reset the form's mode and error.
  latest.current = onAuthenticated;
  // Made in an effect, so a remount (as React's strict mode rehearses) gets a live one.
  const [form, setForm] = useState<SignInFormController>();
  useEffect(() => {
    const created = new SignInFormController({
      accountService,
      onAuthenticated: (user) => latest.current(user),
    });
    setForm(created);
    // Runs on unmount and when accountService changes. A request still in flight then finishes
    // silently, because the disposed controller neither reports the user nor changes its snapshot.
    return () => created.dispose();
  }, [accountService]);
  const snapshot = useSyncExternalStore(
    form?.subscribe ?? noSubscription,
    form?.getSnapshot ?? startingSnapshot,
  );
  const [texts, setTexts] = useState<SignInTexts>({ account: '', password: '', storeName: '', contact: '' });
  const passwordRef = useRef<HTMLInputElement>(null);
  const storeNameRef = useRef<HTMLInputElement>(null);
  const contactRef = useRef<HTMLInputElement>(null);
  const { registerMode, busy, error } = snapshot;
  const [screenRef, size] = useElementSize<HTMLElement>();
  // Builds the change handler for one field. The functional update spreads the newest texts, so
  // edits batched together don't overwrite each other.
  const edit = (field: keyof SignInTexts) => (event: { target: { value: string } }) =>
    setTexts((current) => ({ ...current, [field]: event.target.value }));
  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    // The promise can be dropped since the controller turns a failed request into its error text;
    // a second submit while busy returns at once.
    void form?.submit(texts);
  };
  /** The keyboard's "next" action: on to the following field instead of submitting. */
  const next =
    (target: { current: HTMLInputElement | null }) => (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Enter') return;
      // Without this the browser's implicit submission would send the form on Enter.
      event.preventDefault();
      target.current?.focus();
    };
  /**
   * The password's key submits in both modes; while registering it is also
   * the "next" key, so the focus moves on to the store name as well.
   */
  const submitAndNext =
    (target: { current: HTMLInputElement | null }) => (event: { key: string; preventDefault(): void }) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      // Called without an event: the key press is already cancelled above, so the form's own
      // onSubmit doesn't run as well.
      submit();
      target.current?.focus();
    };

  // The size is undefined until the element has been measured, so the window width is used for the
  // first render. The column is at most 440 px wide from the wide breakpoint up and 390 px below
  // it.
  return (
    <main ref={screenRef} className="mosaro-ws-auth" data-testid="auth-screen">
      <div
        className="mosaro-ws-auth-column"
        style={{ maxWidth: (size?.width ?? window.innerWidth) >= mosaroBreakpoints.wide ? 440 : 390 }}
      >
        <div className="mosaro-ws-auth-brand">
          <img src={wordmarkUrl} alt="Mosaro 拼豆" width={300} />
          <p className="mosaro-muted">商家工作台 · AI 出图 · 图纸 · 导出</p>
        </div>
        <form className="mosaro-ws-panel mosaro-ws-auth-card" onSubmit={submit} noValidate>
          <h1>{registerMode ? '注册商家账号' : '登录商家账号'}</h1>
          <label className="mosaro-ws-field">
            <span>账号</span>
            <input
              className="mosaro-input"
              name="username"
              autoComplete="username"
              enterKeyHint="next"
              placeholder="店铺拼音或联系人姓名"
              value={texts.account}
              onChange={edit('account')}
              onKeyDown={next(passwordRef)}
            />
          </label>
          <label className="mosaro-ws-field">
            <span>密码</span>
            <input
              ref={passwordRef}
              className="mosaro-input"
              type="password"
              name="password"
              autoComplete={registerMode ? 'new-password' : 'current-password'}
              enterKeyHint={registerMode ? 'next' : 'done'}
              value={texts.password}
              onChange={edit('password')}
              onKeyDown={registerMode ? submitAndNext(storeNameRef) : undefined}
            />
            <small className="mosaro-ws-small-muted">至少 8 位</small>
          </label>
          {registerMode && (
            <>
              <label className="mosaro-ws-field">
                <span>店铺名称</span>
                <input
                  ref={storeNameRef}
                  className="mosaro-input"
                  name="storeName"
                  autoComplete="organization"
                  enterKeyHint="next"
                  value={texts.storeName}
                  onChange={edit('storeName')}
                  onKeyDown={next(contactRef)}
                />
              </label>
              <label className="mosaro-ws-field">
                <span>联系人</span>
                <input
                  ref={contactRef}
                  className="mosaro-input"
                  name="contactName"
                  autoComplete="name"
                  enterKeyHint="done"
                  value={texts.contact}
                  onChange={edit('contact')}
                />
              </label>
            </>
          )}
          {error !== undefined && (
            <div className="mosaro-error-text" role="alert">
              <FailureText message={error} />
            </div>
          )}
          <button
            type="submit"
            className="mosaro-button mosaro-button--filled mosaro-ws-button--block"
            disabled={busy}
          >
            {busy ? '处理中...' : registerMode ? '注册并进入' : '登录'}
          </button>
          <button
            type="button"
            className="mosaro-ws-link-button"
            disabled={busy}
            onClick={() => form?.toggleMode()}
          >
            {registerMode ? '已有账号，去登录' : '没有账号，注册一个'}
          </button>
        </form>
      </div>
    </main>
  );
}

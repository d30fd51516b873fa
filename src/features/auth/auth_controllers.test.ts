/*
 * Exercises the session gate and the sign-in form against stub account services. The gate runs on
 * a manual clock, so a test decides when the splash time passes and when a restore answers. The
 * form needs no clock: a deferred answer holds a request open where the busy state matters. Both
 * are judged by their snapshots and by what the stubs recorded.
 */
import { describe, expect, it } from 'vitest';
import { MosaroAccountSummary, MosaroSession, MosaroUser } from '../../models/account_models';
import { Deferred, ManualClock, settle } from '../workspace/testing/manual_clock';
import { MosaroSessionGate } from './session_gate';
import { SignInFormController, type SignInTexts } from './sign_in_form';

const user = new MosaroUser('u1', 'shop', '小店', 'merchant', 'active', undefined, undefined);

/**
 * One ManualClock serves as both clock and timers, so a single `advance` moves the time and the
 * timers together. `cleared` gains one entry per `clearSession` call.
 */
function gateWith(restore: () => Promise<MosaroAccountSummary | undefined>) {
  const clock = new ManualClock();
  const cleared: number[] = [];
  const gate = new MosaroSessionGate({
    accountService: { restoreSession: restore, clearSession: async () => void cleared.push(1) },
    clock,
    timers: clock,
  });
  return { clock, gate, cleared };
}

describe('MosaroSessionGate', () => {
  it('keeps the splash for 700 ms when the session comes back at once', async () => {
    const { clock, gate } = gateWith(async () => new MosaroAccountSummary(user));
    void gate.start();
    // 699 and then 1 pins the boundary: still splash one millisecond early, workspace at exactly
    // 700.
    await clock.advance(699);
    expect(gate.getSnapshot().gate).toBe('splash');
    await clock.advance(1);
    expect(gate.getSnapshot()).toEqual({ gate: 'workspace', user });
  });

  it('shows the splash as long as a slow restore takes, then sign-in without a session', async () => {
    const answer = new Deferred<MosaroAccountSummary | undefined>();
    const { clock, gate } = gateWith(() => answer.promise);
    void gate.start();
    // Well past the 700 ms minimum, so only the unanswered restore can still hold the splash.
    // After the answer the clock isn't advanced again, which shows that no second wait is added.
    await clock.advance(2000);
    expect(gate.getSnapshot().gate).toBe('splash');
    answer.resolve(undefined);
    await settle();
    expect(gate.getSnapshot().gate).toBe('auth');
  });

  it('clears the session when restoring fails and goes to sign-in', async () => {
    const { clock, gate, cleared } = gateWith(async () => {
      throw new Error('broken storage');
    });
    void gate.start();
    await clock.advance(700);
    // The count of 1 rules out both a skipped and a repeated clearing.
    expect([gate.getSnapshot().gate, cleared.length]).toEqual(['auth', 1]);
  });

  it('moves between sign-in and workspace, keeping the gate on an account change', async () => {
    const { clock, gate } = gateWith(async () => undefined);
    void gate.start();
    await clock.advance(700);
    gate.handleAuthenticated(user);
    // Same id and account as `user` but another store name, so the snapshot check can tell the
    // replaced user from the old one.
    const renamed = new MosaroUser('u1', 'shop', '新店名', 'merchant', 'active', undefined, undefined);
    gate.handleAccountChanged(renamed);
    expect(gate.getSnapshot()).toEqual({ gate: 'workspace', user: renamed });
    gate.handleSignedOut();
    expect(gate.getSnapshot()).toEqual({ gate: 'auth', user: undefined });
  });

  it('ignores a restore that finishes after disposal', async () => {
    const { clock, gate } = gateWith(async () => new MosaroAccountSummary(user));
    void gate.start();
    // Disposal comes before the 700 ms are over. Without it this restore would open the workspace,
    // as in the first test.
    gate.dispose();
    await clock.advance(700);
    expect(gate.getSnapshot().gate).toBe('splash');
  });
});

describe('SignInFormController', () => {
  // The outer spaces are deliberate: they reveal trimming of the account or password, and the
  // store name of spaces alone counts as blank.
  const texts: SignInTexts = { account: ' shop ', password: ' pass word ', storeName: '   ', contact: '王' };

  function form(answer: () => Promise<MosaroSession>) {
    const calls: string[][] = [];
    const signedIn: MosaroUser[] = [];
    const controller = new SignInFormController({
      accountService: {
        // The comma expression records the call first and then returns the answer, so a request
        // that stays pending or fails is still counted.
        login: (u, p) => (calls.push(['login', u, p]), answer()),
        register: (u, p, s, c) => (calls.push(['register', u, p, s, c]), answer()),
      },
      onAuthenticated: (u) => signedIn.push(u),
    });
    return { controller, calls, signedIn };
  }

  it('sends the texts untrimmed, once, however often the button is pressed', async () => {
    const answer = new Deferred<MosaroSession>();
    const { controller, calls, signedIn } = form(() => answer.promise);
    void controller.submit(texts);
    // Sent while the first answer is pending; if it reached the service, `calls` would hold two
    // entries.
    void controller.submit(texts);
    expect(controller.getSnapshot().busy).toBe(true);
    answer.resolve(new MosaroSession(user));
    await settle();
    expect(calls).toEqual([['login', ' shop ', ' pass word ']]);
    expect([signedIn, controller.getSnapshot().busy]).toEqual([[user], false]);
  });

  it('registers a blank store name as the account text', async () => {
    const { controller, calls } = form(async () => new MosaroSession(user));
    controller.toggleMode();
    await controller.submit(texts);
    // The blank store name is replaced by the account text with its spaces intact, ' shop ' and
    // not 'shop'.
    expect(calls).toEqual([['register', ' shop ', ' pass word ', ' shop ', '王']]);
    await controller.submit({ ...texts, storeName: ' 拼豆屋 ' });
    // Index 0 holds the method name, so index 3 is the store name. A name with visible text keeps
    // its outer spaces.
    expect(calls[1]?.[3]).toBe(' 拼豆屋 ');
  });

  it('shows the failure as its text, and the mode link clears it', async () => {
    // The message 'x' differs from the `toString` text, so the expected error proves that the form
    // shows the string form and not `message`.
    const failure = new (class extends Error {
      override toString() {
        return '服务连接失败：connection refused';
      }
    })('x');
    const { controller, signedIn } = form(async () => {
      throw failure;
    });
    await controller.submit(texts);
    expect(controller.getSnapshot()).toEqual({
      registerMode: false,
      busy: false,
      error: '服务连接失败：connection refused',
    });
    expect(signedIn).toEqual([]);
    controller.toggleMode();
    // `toEqual` treats an undefined `error` like a missing one, so this checks that the text is
    // gone, not that the key exists.
    expect(controller.getSnapshot()).toEqual({ registerMode: true, busy: false, error: undefined });
  });
});

/*
 * Checks how a signed-in workspace behaves when the account service is unreachable, answers again,
 * or refuses the session, and how sign-out ends. The tests set the fake account service's answers
 * after the workspace has started, then trigger a check with an online event or a controller call.
 * The rule running through them is that only a refusal by the service ends a session by itself,
 * while a failed connection leaves the token alone.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemException } from '../../platform/file_system';
import { MosaroAccountSummary, MosaroUser } from '../../models/account_models';
import {
  MosaroAccountException,
  MosaroServiceUnreachable,
} from '../../services/mosaro_api/mosaro_api_errors';
import { settle } from './testing/manual_clock';
import { sourceOnlyRecord } from '../../../tests/support/local_record_fixtures';
import { pickPicture, startedWorkspace } from './testing/workspace_scenarios';
import { offlineTexts } from './offline_texts';

/**
 * A function, so each use gets a fresh error, as a real failed request would.
 */
const unreachable = () => new MosaroServiceUnreachable('服务连接失败：TypeError: Failed to fetch');
const renamed = new MosaroUser('user-1', 'shop-a', '新店名', 'merchant', 'active', undefined, undefined);

describe('a session kept through an offline start', () => {
  it('shows the service as unreachable while no account request gets through, and stops listening on disposal', async () => {
    const { controller, platform } = await startedWorkspace();
    expect(controller.getSnapshot().serviceUnreachable).toBe(false);
    // The flag is flipped on the service alone. The snapshot has to follow it in both directions
    // without any controller call.
    platform.accountService.serviceUnreachable = true;
    expect(controller.getSnapshot().serviceUnreachable).toBe(true);
    platform.accountService.serviceUnreachable = false;
    expect(controller.getSnapshot().serviceUnreachable).toBe(false);
    controller.dispose();
    // Both the reachability and the lifecycle listener must be gone, or the platform would go on
    // calling a disposed controller.
    expect([platform.accountService.reachabilityListenerCount, platform.lifecycle.listenerCount]).toEqual([
      0, 0,
    ]);
  });

  it('checks the session again when the network returns', async () => {
    const { controller, platform } = await startedWorkspace();
    // Set after the start, so the new name can only arrive through the check that the online event
    // sets off.
    platform.accountService.fetchMeAnswer = async () => new MosaroAccountSummary(renamed);
    platform.lifecycle.online();
    await settle();
    // The account must change in the snapshot and be reported to the platform exactly once.
    expect([controller.getSnapshot().account, platform.accountChanges]).toEqual([renamed, [renamed]]);
  });

  // Each row gives a failure, the sign-outs it causes and the notices shown. 401 and 403 are
  // verdicts on the session and end it. A lost connection or a 500 says nothing about the session,
  // so nothing happens and no notice appears.
  it.each([
    [
      'a rejected token (401)',
      new MosaroAccountException('登录已过期', 401),
      1,
      [offlineTexts.sessionExpired],
    ],
    [
      'a refused session (403)',
      new MosaroAccountException('账号已停用', 403),
      1,
      [offlineTexts.sessionExpired],
    ],
    ['a service still unreachable', unreachable(), 0, []],
    ['a failing service (500)', new MosaroAccountException('服务繁忙', 500), 0, []],
  ] as const)('on the re-check, %s signs out %d time(s)', async (_case, failure, signOuts, notices) => {
    const { platform } = await startedWorkspace();
    platform.accountService.fetchMeAnswer = async () => {
      throw failure;
    };
    platform.lifecycle.online();
    await settle();
    expect([platform.signOuts.length, platform.notices.texts]).toEqual([signOuts, notices]);
    // Ties the token to the count in both directions: gone after a sign-out, still there without
    // one.
    expect(platform.accountService.token === undefined).toBe(signOuts === 1);
  });

  it('says why AI generation does not start while the service is unreachable, without opening the dialog', async () => {
    const workspace = await startedWorkspace();
    // With a picture in place, a missing source cannot be the reason why generation stops.
    await pickPicture(workspace);
    const { controller, platform } = workspace;
    platform.accountService.serviceUnreachable = true;
    // The re-check has to fail as well, because `generateImage` asks the service once more before
    // it gives up.
    platform.accountService.fetchMeAnswer = async () => {
      throw unreachable();
    };
    await controller.generateImage();
    expect(controller.getSnapshot()).toMatchObject({
      message: offlineTexts.aiUnavailable,
      generating: false,
    });
    // Neither the progress dialog nor the generation API may be touched when the check fails.
    expect([platform.progressDialog.calls.length, platform.api.calls.length]).toEqual([0, 0]);
    // Exactly one attempt was made to reach the service, with no retry loop behind the tap.
    expect(platform.accountService.calls).toEqual(['fetchMe']);

    // Back online: the same tap first finds the service, then generates.
    platform.accountService.fetchMeAnswer = async () => {
      // The fake does not work out reachability from its answers, so this one clears the flag
      // itself, as a request that got through would.
      platform.accountService.serviceUnreachable = false;
      return new MosaroAccountSummary(renamed);
    };
    await controller.generateImage();
    // The earlier explanation must be gone too, not just the unreachable state.
    expect(controller.getSnapshot()).toMatchObject({ message: undefined, serviceUnreachable: false });
    expect(controller.getSnapshot().candidates.map((candidate) => candidate.id)).toEqual(['remote-1']);
  });
});

describe('sign-out', () => {
  // Each case holds a title, the service's answer to the logout, whether records are cleared, and
  // the one notice expected.
  const cases = [
    ['the service told', async () => undefined, false, ['已退出登录']],
    [
      'the service unreachable',
      async () => Promise.reject(unreachable()),
      false,
      [offlineTexts.signedOutLocally],
    ],
    ['the records cleared too', async () => undefined, true, [offlineTexts.recordsCleared]],
  ] as const;

  it.each(cases)('always ends signed out on this device: %s', async (_case, answer, clear, notices) => {
    const { controller, platform } = await startedWorkspace();
    // Saved after the start so that the store holds exactly one record; the final size of 0 or 1
    // then shows whether clearing ran.
    await platform.store.save(sourceOnlyRecord('local-1', 1_700_000_000_000));
    platform.accountService.logoutAnswer = answer;
    await controller.logout({ clearLocalRecords: clear });
    expect([platform.signOuts.length, platform.notices.texts]).toEqual([1, notices]);
    // Holds for the rejected logout as well: the local token goes whatever the service answers.
    expect(platform.accountService.token).toBeUndefined();
    expect(platform.store.records.size).toBe(clear ? 0 : 1);
  });

  it('still signs out when clearing the records fails, and says so', async () => {
    const { controller, platform } = await startedWorkspace();
    // Makes only the clearing fail; the logout request keeps its default answer.
    platform.store.removeAllAnswer = async () => {
      throw new FileSystemException('存储不可用');
    };
    await controller.logout({ clearLocalRecords: true });
    // Two notices in this order: the sign-out is confirmed first, then the failed clearing is
    // reported with the store's own error text.
    expect([platform.signOuts.length, platform.notices.texts]).toEqual([
      1,
      ['已退出登录', `${offlineTexts.recordsClearFailedPrefix}存储不可用`],
    ]);
  });
});

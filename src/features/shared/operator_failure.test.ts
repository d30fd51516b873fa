/*
 * Checks how failure messages are split for the operator. One table holds plain lines that must
 * stay whole, the other technical messages that must yield a short headline, fitting advice and
 * the full text as detail.
 */
import { describe, expect, it } from 'vitest';
import { failureAdvice, presentFailure } from './operator_failure';

/**
 * Matches two kinds: its 415 status means a bad picture, while "所有服务线路都不可用" alone would mean a
 * network failure. The picture kind must win because its pattern is tried first.
 */
const badPictureJob =
  '生成失败：所有服务线路都不可用。\n127.0.0.1:18787：提交生成任务失败：415 {"error":"图片文件已损坏，无法读取"}';

describe('presentFailure', () => {
  it.each([
    ['a refusal at pick time', '这个文件不是图片，请换一张 JPG/PNG/WebP/GIF/BMP 图片'],
    ['a quoted engine line', '图纸生成失败：无法读取输入图片'],
    ['the service’s own sentence', '登录尝试过于频繁，请 5 分钟后再试'],
    ['the share failure line', '图纸分享失败。请确认设备已安装可接收 PDF 的应用，或先保存到设备。'],
  ])('keeps %s whole, with no detail', (_, message) => {
    // The kind is left unchecked, since a plain line can still have one: "过于频繁" makes the sign-in
    // line rateLimited although it gets no advice.
    expect(presentFailure(message)).toMatchObject({
      headline: message,
      advice: undefined,
      detail: undefined,
    });
  });

  // Each row lists just the fields it cares about. Those that open with "所有服务线路都不可用" also match
  // the network pattern, so they prove that the more specific kinds are tried before it.
  it.each([
    [
      'a job the service refused for its picture',
      badPictureJob,
      { kind: 'badPicture', headline: '生成失败：所有服务线路都不可用。', advice: failureAdvice.badPicture },
    ],
    [
      'sign-in without a network',
      '服务连接失败：TypeError: Failed to fetch',
      { kind: 'network', headline: '服务连接失败', advice: failureAdvice.network },
    ],
    [
      'a line that timed out',
      '生成失败：所有服务线路都不可用。\nalpha:8443：TimeoutError: The operation was aborted due to timeout',
      { kind: 'timeout', advice: failureAdvice.timeout },
    ],
    [
      'too many jobs',
      '生成失败：所有服务线路都不可用。\n127.0.0.1:18787：提交生成任务失败：429 {"error":"进行中的生成任务过多，请等当前任务完成后再试"}',
      { kind: 'rateLimited', advice: failureAdvice.rateLimited },
    ],
    [
      'an upload too large',
      '生成失败：所有服务线路都不可用。\n127.0.0.1:18787：提交生成任务失败：413 {"error":"图片过大，最大 12 MB"}',
      { kind: 'tooLarge' },
    ],
    [
      'a lapsed session',
      '生成失败：所有服务线路都不可用。\n127.0.0.1:18787：提交生成任务失败：401 {"error":"登录已过期"}',
      { kind: 'notSignedIn' },
    ],
    [
      'a service that is down',
      '生成失败：所有服务线路都不可用。\n127.0.0.1:18787：提交生成任务失败：503 {"error":"生成队列已满，请稍后重试"}',
      { kind: 'serviceDown' },
    ],
  ])('splits %s into its lead, the advice for its kind and the detail', (_, message, expected) => {
    const shown = presentFailure(message);
    // The detail is the entire message, headline included, so nothing is lost by the split.
    expect(shown).toMatchObject({ ...expected, detail: message });
    // Guards the headline against a leaked address, a status code with its body, or an exception
    // name.
    expect(shown.headline).not.toMatch(/127\.0\.0\.1|\d{3} \{|TypeError/);
  });

  it('never tells a picture problem to check the network', () => {
    expect(presentFailure(badPictureJob).advice).not.toContain('网络');
  });
});

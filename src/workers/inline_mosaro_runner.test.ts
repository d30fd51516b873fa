/*
 * Checks that the inline runner reaches the registered tasks and that a listed error class comes
 * back as itself, not wrapped.
 */
import { describe, expect, it } from 'vitest';
import { ImageDecodeException } from '../platform/codec';

describe('createInlineMosaroRunner', () => {
  it('runs the application registry inline with its error types', async () => {
    const { createInlineMosaroRunner } = await import('./inline_mosaro_runner');
    const runner = createInlineMosaroRunner();
    const echo = await runner.runInBackground('probeEcho', {
      bytes: new Uint8Array([2, 3]),
      label: 'inline',
    });
    // 2 + 3, summed by the task from its copied input.
    expect(echo.checksum).toBe(5);
    await expect(runner.runInBackground('probeFail', { kind: 'typed', message: 'x' })).rejects.toBeInstanceOf(
      ImageDecodeException,
    );
  });
});

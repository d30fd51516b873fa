/*
 * Checks the contract the inline runner shares with real workers, although its tasks run on the
 * caller's own thread. A call passes from the input clone through the task to the output clone,
 * and each test watches one of these crossings: isolation of both sides, detached buffers, errors
 * that keep or lose their class, and values that cannot be cloned. The small task table serves all
 * tests, while each test builds its own runner, so disposing one leaves the others usable.
 */
import { describe, expect, it } from 'vitest';
import { ImageDecodeException, ImageTooLargeException } from '../codec';
import { BackgroundTaskException, createInlineBackgroundRunner, defineBackgroundTask } from './index';

interface Box {
  bytes: Uint8Array;
  notes: string[];
}

const tasks = {
  mutate: defineBackgroundTask((input: Box) => {
    // Writes into its input and returns that same object, so a missing copy on the way in would
    // show up in the caller's array.
    input.bytes[0] = 99;
    input.notes.push('seen by the task');
    return input;
  }),
  keepOutput: defineBackgroundTask(
    (input: { size: number }) => ({ bytes: new Uint8Array(input.size).fill(5) }),
    { transferResult: (output) => [output.bytes.buffer as ArrayBuffer] },
  ),
  tooLarge: defineBackgroundTask((input: { width: number; height: number }): number => {
    throw new ImageTooLargeException(input.width, input.height, 1000);
  }),
  rangeError: defineBackgroundTask(async (): Promise<number> => {
    throw new RangeError('out of range');
  }),
  returnsFunction: defineBackgroundTask(() => ({ callback: () => 1 })),
};

const errorTypes = { ImageDecodeException, ImageTooLargeException };

describe('createInlineBackgroundRunner', () => {
  it('copies the input in and the output out, so neither side sees the other change', async () => {
    const runner = createInlineBackgroundRunner(tasks, { errorTypes });
    const input: Box = { bytes: new Uint8Array([1, 2, 3]), notes: [] };
    const output = await runner.runInBackground('mutate', input);
    expect(Array.from(input.bytes)).toEqual([1, 2, 3]);
    expect(input.notes).toEqual([]);
    expect(output.bytes[0]).toBe(99);
    expect(output.notes).toEqual(['seen by the task']);
    expect(output).not.toBe(input);
  });

  it('detaches transferred input buffers for the caller', async () => {
    const runner = createInlineBackgroundRunner(tasks);
    const input: Box = { bytes: new Uint8Array([1, 2, 3]), notes: [] };
    const output = await runner.runInBackground('mutate', input, {
      transfer: [input.bytes.buffer as ArrayBuffer],
    });
    // Transferring moves the memory to the clone and leaves the caller's buffer detached, which a
    // typed array over it reports as length 0.
    expect(input.bytes.byteLength).toBe(0);
    expect(Array.from(output.bytes)).toEqual([99, 2, 3]);
    const moved = await runner.runInBackground('keepOutput', { size: 4 });
    expect(Array.from(moved.bytes)).toEqual([5, 5, 5, 5]);
  });

  it('delivers registered errors as their own class with their fields, others as BackgroundTaskException', async () => {
    const runner = createInlineBackgroundRunner(tasks, { errorTypes });
    const typed = await runner
      .runInBackground('tooLarge', { width: 40, height: 30 })
      .catch((e: unknown) => e);
    expect(typed).toBeInstanceOf(ImageTooLargeException);
    expect(typed).toBeInstanceOf(ImageDecodeException);
    expect(typed).toMatchObject({ width: 40, height: 30, maxPixels: 1000 });
    expect(String(typed)).toBe((typed as Error).message);

    // The task ignores its input, and undefined clones without error, so the rejection comes from
    // the task itself.
    const plain = await runner.runInBackground('rangeError', undefined as never).catch((e: unknown) => e);
    expect(plain).toBeInstanceOf(BackgroundTaskException);
    expect(plain).toMatchObject({ kind: 'task', remoteName: 'RangeError', message: 'out of range' });
    expect(String(plain)).toBe('out of range');
  });

  it('rejects inputs and results that cannot cross a worker boundary', async () => {
    const runner = createInlineBackgroundRunner(tasks);
    // Functions cannot be structured-cloned, so this input already fails in the first clone and
    // the task never runs.
    const badInput = { bytes: new Uint8Array(1), notes: [], extra: () => 0 } as unknown as Box;
    await expect(runner.runInBackground('mutate', badInput)).rejects.toBeInstanceOf(BackgroundTaskException);
    await expect(runner.runInBackground('returnsFunction', undefined as never)).rejects.toBeInstanceOf(
      BackgroundTaskException,
    );
  });

  it('refuses unknown tasks, aborted calls and calls after dispose', async () => {
    const runner = createInlineBackgroundRunner(tasks);
    // The cast only gets the name past the type check; the lookup fails at run time and must
    // arrive as a rejection.
    await expect(
      runner.runInBackground('nope' as 'mutate', { bytes: new Uint8Array(0), notes: [] }),
    ).rejects.toThrow('Unknown background task "nope"');
    // The signal is aborted before the call, so the runner rejects before cloning the input or
    // running the task.
    await expect(
      runner.runInBackground('keepOutput', { size: 1 }, { signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({ kind: 'aborted' });
    await runner.dispose();
    await expect(runner.runInBackground('keepOutput', { size: 1 })).rejects.toMatchObject({
      kind: 'disposed',
    });
  });
});

import type { BackgroundErrorTypes } from './background_errors';
import { BackgroundTaskException } from './background_errors';
import type { BackgroundRunner, BackgroundRunOptions } from './background_runner';
import type { BackgroundTaskRegistry } from './background_task';
import { handleWorkerRequest, reviveError } from './worker_protocol';

export interface InlineBackgroundRunnerOptions {
  /** Error classes that reach the caller as themselves (as across a real worker boundary). */
  readonly errorTypes?: BackgroundErrorTypes;
}

type CloneWithTransfer = <T>(value: T, options: { transfer: ArrayBuffer[] }) => T;

/**
 * Runs tasks on the caller's thread through the same contract as the worker
 * runners: the input is structured-cloned (transferred buffers are detached
 * for the caller), the output cloned (its transferred buffers moved), and
 * errors cross the same boundary as from a worker. Meant for tests.
 */
export function createInlineBackgroundRunner<R extends BackgroundTaskRegistry>(
  tasks: R,
  options: InlineBackgroundRunnerOptions = {},
): BackgroundRunner<R> {
  const errorTypes = options.errorTypes ?? {};
  const clone = structuredClone as CloneWithTransfer;
  let nextId = 1;
  let disposed = false;
  return {
    async runInBackground(task, input, runOptions: BackgroundRunOptions = {}) {
      if (disposed) throw new BackgroundTaskException('The background runner has been disposed', 'disposed');
      if (runOptions.signal?.aborted)
        throw new BackgroundTaskException('The background task was aborted', 'aborted');
      let copied: unknown;
      try {
        copied = clone(input, { transfer: [...(runOptions.transfer ?? [])] });
      } catch (error) {
        throw new BackgroundTaskException(`The task's input could not be sent: ${String(error)}`, 'task');
      }
      const { response, transfer } = await handleWorkerRequest(
        { id: nextId++, task, input: copied },
        tasks,
        errorTypes,
      );
      if (runOptions.signal?.aborted)
        throw new BackgroundTaskException('The background task was aborted', 'aborted');
      if (!response.ok) throw reviveError(response.error, errorTypes);
      try {
        return clone(response.output, { transfer: [...transfer] }) as never;
      } catch (error) {
        throw new BackgroundTaskException(
          `The task's result could not be sent back: ${String(error)}`,
          'task',
        );
      }
    },
    async dispose() {
      disposed = true;
    },
  };
}

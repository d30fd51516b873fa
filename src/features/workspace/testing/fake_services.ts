// Fakes of the services the workspace works with: engine, exporter, record
// store, AI client and account service. Each records its calls and answers
// through a replaceable function, so a test can hold, fail or reorder them.

import type { PatternBuildOptions } from '../../../pattern/pattern_build_options';
import { MosaroAccountSummary, type MosaroUser } from '../../../models/account_models';
import type { AiCandidate } from '../../../models/creation_models';
import { normalizeExportOptions, type PatternExportOptions } from '../../../models/export_options';
import type { PatternExportBundle } from '../../../models/pattern_result';
import type { PatternProject } from '../../../models/pattern_project';
import type { PatternSource } from '../../../models/pattern_source';
import type { ProductPackage } from '../../../pattern/product_package';
import type { Clock } from '../../../platform/timers';
import type { LocalProjectRecord } from '../../../services/store/local_project_record';
import type { GenerateImageRequest } from '../../../services/mosaro_api/generation_request';
import { localNow } from '../../shared/clock_time';
import type {
  WorkspaceAccountService,
  WorkspaceApiClient,
  WorkspaceBundleBuilder,
  WorkspacePatternEngine,
  WorkspaceRecordStore,
} from '../workspace_platform';
import { sampleBundle, sampleCandidate, sampleProject } from './sample_records';

type BuildResult = { readonly project: PatternProject; readonly exports: PatternExportBundle };

/** Builds a grid of the package's size, stamped with the clock's time. */
export class FakePatternEngine implements WorkspacePatternEngine {
  readonly calls: { pkg: ProductPackage; source: PatternSource; buildOptions?: PatternBuildOptions }[] = [];
  answer: (pkg: ProductPackage, source: PatternSource) => Promise<BuildResult>;

  constructor(clock: Clock) {
    this.answer = async (pkg, source) => {
      const project = sampleProject({
        id: `pattern-${source.id}`,
        width: pkg.width,
        height: pkg.height,
        packageId: pkg.id,
        updatedAtMs: localNow(clock).epochMilliseconds,
      });
      return { project, exports: sampleBundle(project) };
    };
  }

  /** The export options of each build, in call order. */
  readonly exportOptions: (PatternExportOptions | undefined)[] = [];

  buildPattern(
    pkg: ProductPackage,
    source: PatternSource,
    exportOptions?: PatternExportOptions,
    buildOptions?: PatternBuildOptions,
  ): Promise<BuildResult> {
    this.calls.push(buildOptions ? { pkg, source, buildOptions } : { pkg, source });
    this.exportOptions.push(exportOptions);
    return this.answer(pkg, source);
  }
}

/** Renders sample bundles that name the project and its `updatedAt`. */
export class FakeBundleBuilder implements WorkspaceBundleBuilder {
  readonly calls: PatternProject[] = [];
  readonly optionsSeen: (PatternExportOptions | undefined)[] = [];
  answer: (project: PatternProject, options?: PatternExportOptions) => Promise<PatternExportBundle> = async (
    project,
    options,
  ) => {
    const bundle = sampleBundle(project);
    const chosen = normalizeExportOptions(options);
    return Object.keys(chosen).length > 0 ? { ...bundle, options: chosen } : bundle;
  };

  buildBundle(project: PatternProject, options?: PatternExportOptions): Promise<PatternExportBundle> {
    this.calls.push(project);
    this.optionsSeen.push(options);
    return this.answer(project, options);
  }
}

/** Keeps records in memory; saves run one after another in call order, as the real store's do. */
export class FakeRecordStore implements WorkspaceRecordStore {
  readonly records = new Map<string, LocalProjectRecord>();
  readonly saves: LocalProjectRecord[] = [];
  /** Replace to fail or hold a save; the default keeps the record. */
  saveAnswer: (record: LocalProjectRecord) => Promise<void> = async (record) => {
    this.records.set(record.id, record);
  };
  loadAnswer: () => Promise<readonly LocalProjectRecord[]> = async () =>
    [...this.records.values()].sort((a, b) => b.updatedAt.compareTo(a.updatedAt));
  #queue: Promise<void> = Promise.resolve();

  save(record: LocalProjectRecord): Promise<void> {
    this.saves.push(record);
    const write = this.#queue.catch(() => undefined).then(() => this.saveAnswer(record));
    this.#queue = write;
    return write;
  }

  loadAll(): Promise<readonly LocalProjectRecord[]> {
    return this.loadAnswer();
  }

  removeAllAnswer: () => Promise<void> = async () => {
    this.records.clear();
  };

  removeAll(): Promise<void> {
    const removal = this.#queue.catch(() => undefined).then(() => this.removeAllAnswer());
    this.#queue = removal;
    return removal;
  }

  readonly deletes: string[] = [];

  delete(id: string): Promise<void> {
    this.deletes.push(id);
    const removal = this.#queue
      .catch(() => undefined)
      .then(() => {
        this.records.delete(id);
      });
    this.#queue = removal;
    return removal;
  }
}

/** Answers with candidates "remote-1", "remote-2" after reporting a few stages. */
export class FakeApiClient implements WorkspaceApiClient {
  readonly calls: GenerateImageRequest[] = [];
  answer: (request: GenerateImageRequest) => Promise<AiCandidate> = async (request) => {
    request.onStage('preparing');
    request.onStage('generating');
    request.onStage('finalizing');
    return sampleCandidate(`remote-${request.candidateIndex}`, request.image.bytes);
  };

  constructor(readonly hasRemote = true) {}

  generateImage(request: GenerateImageRequest): Promise<AiCandidate> {
    this.calls.push(request);
    return this.answer(request);
  }
}

export class FakeAccountService implements WorkspaceAccountService {
  token: string | undefined = 'session-token';
  readonly calls: string[] = [];
  #serviceUnreachable = false;
  readonly #reachabilityListeners = new Set<() => void>();

  get serviceUnreachable(): boolean {
    return this.#serviceUnreachable;
  }

  /** As the real service does after each request. */
  set serviceUnreachable(unreachable: boolean) {
    if (unreachable === this.#serviceUnreachable) return;
    this.#serviceUnreachable = unreachable;
    for (const listener of [...this.#reachabilityListeners]) listener();
  }

  onServiceReachabilityChange(listener: () => void): () => void {
    this.#reachabilityListeners.add(listener);
    return () => this.#reachabilityListeners.delete(listener);
  }

  get reachabilityListenerCount(): number {
    return this.#reachabilityListeners.size;
  }

  clearSession(): Promise<void> {
    this.calls.push('clearSession');
    this.token = undefined;
    return Promise.resolve();
  }

  fetchMeAnswer: () => Promise<MosaroAccountSummary>;
  /** What the service answers to a sign-out; the session on this device is gone either way. */
  logoutAnswer: () => Promise<void> = async () => undefined;

  constructor(user: MosaroUser) {
    this.fetchMeAnswer = async () => new MosaroAccountSummary(user);
  }

  fetchMe(): Promise<MosaroAccountSummary> {
    this.calls.push('fetchMe');
    return this.fetchMeAnswer();
  }

  logout(): Promise<void> {
    this.calls.push('logout');
    // As the real service does: the local session is cleared before the service is told.
    this.token = undefined;
    return this.logoutAnswer();
  }
}

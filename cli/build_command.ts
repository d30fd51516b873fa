// `mosaro build PICTURE [--package ID|WxH] [--background keep|transparent]
// [--out DIR] [--json] [engine options]`: builds the bead pattern of a
// picture with the classic engine (and the shop options given), prints a
// one-line summary (or the project and its diagnostics as JSON) and, with
// --out, writes every deliverable.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { PatternDiagnostics } from '../src/models/pattern_diagnostics';
import type { PatternProject } from '../src/models/pattern_project';
import type { PatternExportBundle } from '../src/models/pattern_result';
import { patternSourceFromUpload, stableTextHash, type PatternSource } from '../src/models/pattern_source';
import { Timestamp } from '../src/models/timestamp';
import { defaultPackage, type ProductPackage } from '../src/pattern/product_package';
import { PatternEngineException } from '../src/pattern_engine_classic';
import { initNodeImageCodec } from '../src/platform/node/node_image_codec';
import { MardPatternEngine } from '../src/services/pattern/mard_pattern_engine';
import type { PatternBundleBuilder } from '../src/services/pattern/pattern_bundle_builder';
import { PatternExportException } from '../src/services/pattern/pattern_export_exception';
import { patternExportService } from '../src/services/pattern/pattern_export_service';
import type { CliOutput } from './cli_output';
import {
  engineOptionsOf,
  engineOptionUsage,
  readEngineOptionFlag,
  type EngineOptionFlags,
} from './engine_option_flags';
import { packageFromOption } from './inspect_command';
import { deliverableBaseName, writeDeliverables, type DeliverableFile } from './write_deliverables';
import {
  deliveryOptionUsage,
  readDeliveryOptionFlag,
  type DeliveryOptionFlags,
} from './delivery_option_flags';
import type { SourceCrop } from '../src/pattern/source_crop';
import { boardLayout } from '../src/pattern/board_layout';
import { defaultPegboardFor } from '../src/pattern/pegboard';
import { writeMaterialCsv } from '../src/services/export/material_csv';
import { defaultShoppingTerms } from '../src/services/export/shopping_list';
import { shareCardBoardLine, shareCardSuffix } from '../src/services/png/share_card';
import { renderShareCardTask } from '../src/services/png/share_card_task';

export const buildUsage =
  'usage: mosaro build PICTURE [--package standard-78|detailed-104|mini-52|WxH] ' +
  `[--background keep|transparent] [--out DIR] [--json] ${engineOptionUsage} ${deliveryOptionUsage}`;

export interface BuildOptions {
  readonly picture: string;
  readonly pkg: ProductPackage;
  /** keep: the picture's background stays (an uploaded picture); transparent: it is removed (an AI candidate). */
  readonly background: 'keep' | 'transparent';
  readonly out: string | undefined;
  readonly json: boolean;
  /** The shop options of the engine, as given. */
  readonly engine: EngineOptionFlags;
  /** Board pages, crop, shopping columns and share card, as given. */
  readonly delivery: DeliveryOptionFlags;
}

type Parsed = { readonly options: BuildOptions } | { readonly error: string } | { readonly help: true };

export function parseBuildArguments(args: readonly string[]): Parsed {
  let picture: string | undefined;
  let pkg = defaultPackage;
  let background: BuildOptions['background'] = 'keep';
  let out: string | undefined;
  let json = false;
  const engine: EngineOptionFlags = {};
  const delivery: DeliveryOptionFlags = {};
  for (let i = 0; i < args.length; i++) {
    const deliveryFlag = readDeliveryOptionFlag(args, i, delivery);
    if (typeof deliveryFlag !== 'number') return deliveryFlag;
    if (deliveryFlag > 0) {
      i += deliveryFlag - 1;
      continue;
    }
    const engineFlag = readEngineOptionFlag(args, i, engine);
    if (typeof engineFlag !== 'number') return engineFlag;
    if (engineFlag > 0) {
      i += engineFlag - 1;
      continue;
    }
    const arg = args[i]!;
    const valueOf = (flag: string): string | undefined =>
      arg === flag ? args[++i] : arg.startsWith(`${flag}=`) ? arg.slice(flag.length + 1) : undefined;
    if (arg === '--json') json = true;
    else if (arg === '--help' || arg === '-h') return { help: true };
    else if (arg === '--package' || arg.startsWith('--package=')) {
      const value = valueOf('--package');
      const chosen = value === undefined ? undefined : packageFromOption(value);
      if (!chosen) return { error: `unknown package ${JSON.stringify(value ?? '')}` };
      pkg = chosen;
    } else if (arg === '--background' || arg.startsWith('--background=')) {
      const value = valueOf('--background');
      if (value !== 'keep' && value !== 'transparent') {
        return { error: `--background must be keep or transparent, not ${JSON.stringify(value ?? '')}` };
      }
      background = value;
    } else if (arg === '--out' || arg.startsWith('--out=')) {
      const value = valueOf('--out');
      if (!value) return { error: '--out needs a folder' };
      out = value;
    } else if (arg.startsWith('-') || picture !== undefined) {
      return { error: `unexpected argument ${JSON.stringify(arg)}` };
    } else picture = arg;
  }
  if (picture === undefined) return { error: 'no picture given' };
  if (delivery.shareCard && out === undefined) return { error: '--share-card needs --out' };
  return { options: { picture, pkg, background, out, json, engine, delivery } };
}

/** The source a picture file becomes: an upload that keeps its background, or a subject-only candidate. */
export function sourceOfFile(
  path: string,
  bytes: Uint8Array,
  background: BuildOptions['background'],
  crop?: SourceCrop,
): PatternSource {
  const name = basename(path);
  if (background === 'keep') return patternSourceFromUpload({ name, bytes, sizeLabel: '' }, crop);
  return Object.freeze({
    id: `file-${stableTextHash(name)}-${bytes.length}`,
    name,
    bytes,
    kind: 'aiGenerated',
    backgroundMode: 'subjectOnly',
    ...(crop ? { crop } : {}),
  });
}

/** Without --out nothing is rendered: the summary and JSON need only the project. */
const noBundle: PatternBundleBuilder = {
  buildBundle: async () => {
    const none = new Uint8Array(0);
    return {
      gridPreviewPng: none,
      cleanPreviewPng: none,
      screenPdf: none,
      printPdf: none,
      pagedPrintPdf: none,
      materialCsv: none,
      patternJson: none,
      materials: [],
    } satisfies PatternExportBundle;
  },
};

export function summaryLine(project: PatternProject): string {
  const d = project.diagnostics;
  const quality = d ? d.qualityScore.toFixed(1) : '-';
  const elapsed = d ? `${d.engineElapsedMs} ms` : '-';
  return (
    `${project.width}x${project.height} board, ${project.usedColors} colours, ${project.filledBeads} beads, ` +
    `quality score ${quality}, engine ${elapsed}`
  );
}

/** The project's fields (cells as one flat list, times as ISO text) and its diagnostics. */
export function buildJson(project: PatternProject): {
  project: Record<string, unknown>;
  diagnostics: PatternDiagnostics | null;
} {
  return {
    project: {
      id: project.id,
      name: project.name,
      paletteId: project.paletteId,
      packageId: project.packageId,
      packageName: project.packageName,
      width: project.width,
      height: project.height,
      beadSizeMm: project.beadSizeMm,
      requestedColors: project.requestedColors,
      craftMode: project.craftMode,
      cells: Array.from(project.cells),
      createdAt: project.createdAt.toIsoString(),
      updatedAt: project.updatedAt.toIsoString(),
      sourceName: project.sourceName ?? null,
      ...(project.options ? { options: project.options } : {}),
    },
    diagnostics: project.diagnostics ?? null,
  };
}

/** Pretty JSON, with the long cell list kept on one line. */
function formatBuildJson(value: ReturnType<typeof buildJson>): string {
  // The marker comes before any text of the picture's own (the source name), so it is the first match.
  const marker = '#cells#';
  const text = JSON.stringify({ ...value, project: { ...value.project, cells: marker } }, null, 2);
  return text.replace(JSON.stringify(marker), JSON.stringify(value.project.cells));
}

/** The bundle as delivered: with --shopping the CSV carries the buy and bags columns. */
function deliveredBundle(bundle: PatternExportBundle, delivery: DeliveryOptionFlags): PatternExportBundle {
  if (!delivery.shopping) return bundle;
  return { ...bundle, materialCsv: writeMaterialCsv(bundle.materials, defaultShoppingTerms) };
}

/** The share card of --share-card, beside the standard files. */
function extraDeliverables(
  project: PatternProject,
  pictureBytes: Uint8Array,
  delivery: DeliveryOptionFlags,
): DeliverableFile[] {
  if (!delivery.shareCard) return [];
  const boards = boardLayout(project.width, project.height, delivery.board ?? defaultPegboardFor(project));
  const png = renderShareCardTask({
    pictureBytes,
    ...(delivery.crop ? { crop: delivery.crop } : {}),
    project: project.toFields(),
    shopName: 'Mosaro',
    boardLine: shareCardBoardLine(project, boards),
    aspect: delivery.shareCard,
  });
  return [{ name: `${deliverableBaseName(project)}-${shareCardSuffix}.png`, bytes: png }];
}

/** Runs the command; resolves to the exit code (0 done, 1 bad input, 2 bad arguments). */
export async function runBuildCommand(args: readonly string[], output: CliOutput): Promise<number> {
  const parsed = parseBuildArguments(args);
  if ('help' in parsed) {
    output.stdout(`${buildUsage}\n`);
    return 0;
  }
  if ('error' in parsed) {
    output.stderr(`mosaro build: ${parsed.error}\n${buildUsage}\n`);
    return 2;
  }
  const { options } = parsed;
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(options.picture));
  } catch (error) {
    output.stderr(`mosaro build: cannot read ${options.picture}: ${(error as Error).message}\n`);
    return 1;
  }
  const engineOptions = await engineOptionsOf(options.engine);
  if ('error' in engineOptions) {
    output.stderr(`mosaro build: ${engineOptions.error}\n`);
    return 1;
  }
  await initNodeImageCodec();
  const engine = new MardPatternEngine({
    bundleBuilder: options.out === undefined ? noBundle : patternExportService,
    now: () => Timestamp.fromEpochMilliseconds(Date.now()),
  });
  let written: string[] = [];
  let project: PatternProject;
  try {
    const { delivery } = options;
    const result = await engine.buildPattern(
      options.pkg,
      sourceOfFile(options.picture, bytes, options.background, delivery.crop),
      delivery.board ? { boardPages: delivery.board } : undefined,
      engineOptions.options,
    );
    project = result.project;
    if (options.out !== undefined) {
      written = await writeDeliverables(
        options.out,
        project,
        deliveredBundle(result.exports, delivery),
        extraDeliverables(project, bytes, delivery),
      );
    }
  } catch (error) {
    if (error instanceof PatternEngineException || error instanceof PatternExportException) {
      output.stderr(`mosaro build: ${error.message}\n`);
      return 1;
    }
    throw error;
  }
  const summary = `${summaryLine(project)}\n`;
  if (options.json) {
    output.stdout(`${formatBuildJson(buildJson(project))}\n`);
    output.stderr(summary);
  } else output.stdout(summary);
  for (const path of written) output.stderr(`wrote ${path}\n`);
  return 0;
}

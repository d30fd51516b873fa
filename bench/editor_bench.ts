// Editor stroke benchmark: the pattern editor in headless Chromium on 104 and
// 200 cell boards, a scripted brush stroke across the whole board with one
// pointer move per frame, on a phone screen (3x pixels) and a desktop one.
// Frame time is the page's main-thread work per frame during the stroke,
// from a DevTools trace (script, React, the canvas redraw and its flush,
// style, layout, paint, commit). Reported as median, 95th percentile and
// worst frame, against a baseline measured in the same run: the same drag
// with the pan tool, which redraws the whole view without editing.
import type { CDPSession, Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { buildEditorHarness } from '../tests/e2e/harness/editor/build_editor_harness';
import type { EditorHarness } from '../tests/e2e/harness/editor/editor_harness_api';
import { launchChromium } from '../tests/e2e/support/chromium';
import { startStaticServer } from '../tests/e2e/support/static_server';
import { mainThreadBusyBetweenMarks, traceEvents } from './editor_frame_trace';

declare global {
  var mosaroEditorHarness: EditorHarness;
}

interface EditorBenchScreen {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
  readonly mobile: boolean;
}

export const editorBenchScreens: readonly EditorBenchScreen[] = [
  { name: 'phone 390x844 @3x', width: 390, height: 844, pixelRatio: 3, mobile: true },
  { name: 'desktop 1280x800 @1x', width: 1280, height: 800, pixelRatio: 1, mobile: false },
];
export const editorBenchSides: readonly number[] = [104, 200];
/** Median stroke frame time each board must stay within. */
export const editorBenchTargetsMs: Readonly<Record<number, number>> = { 104: 8, 200: 16 };

const strokeSteps = 240;
const warmUpSteps = 60;
/** Strokes per case; each round paints another colour, so every crossed cell changes. */
const roundColours = ['A2', 'A3', 'A4'];
/** Set by the stroke probe at every pointer move. */
const stepMark = 'mosaro-stroke-step';

export interface EditorBenchResult {
  readonly screen: string;
  readonly side: number;
  /** Main-thread ms per frame while painting. */
  readonly stroke: Summary;
  /** Main-thread ms per frame while moving the view with the pan tool. */
  readonly pan: Summary;
  /** Median ms from the pointer event to the canvas drawn, script only (the page's own timing). */
  readonly scriptMedian: number;
}

interface Summary {
  readonly median: number;
  readonly p95: number;
  readonly worst: number;
}

function summarise(values: readonly number[]): Summary {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] as number;
  const mid = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1
      ? (sorted[mid] as number)
      : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
  return { median, p95: at(0.95), worst: sorted[sorted.length - 1] as number };
}

async function tracedStroke(
  page: Page,
  session: CDPSession,
): Promise<{ frames: number[]; script: number[] }> {
  let script: number[] = [];
  const events = await traceEvents(session, async () => {
    script = (await page.evaluate((steps) => mosaroEditorHarness.probeStroke(steps), strokeSteps)).frameMs;
  });
  return { frames: mainThreadBusyBetweenMarks(events, stepMark), script };
}

async function runSide(page: Page, session: CDPSession, screen: EditorBenchScreen, side: number) {
  await page.evaluate((side) => mosaroEditorHarness.open({ width: side, height: side }), side);
  await page.waitForFunction(() => mosaroEditorHarness.viewReady());
  await page.evaluate(() => mosaroEditorHarness.frames(4));
  await page.getByRole('radio', { name: '画笔' }).click();
  // The pointing device rests on the board, as when it draws.
  const board = await page.getByTestId('pattern-edit-canvas').boundingBox();
  if (board) await page.mouse.move(board.x + board.width / 2, board.y + board.height / 2);
  // None of these colours is on the generated board.
  await page.getByRole('button', { name: 'A5', exact: true }).click();
  await page.evaluate((steps) => mosaroEditorHarness.probeStroke(steps), warmUpSteps);

  const stroke: number[] = [];
  const script: number[] = [];
  for (const colour of roundColours) {
    await page.getByRole('button', { name: colour, exact: true }).click();
    if (board) await page.mouse.move(board.x + board.width / 2, board.y + board.height / 2);
    const round = await tracedStroke(page, session);
    stroke.push(...round.frames);
    script.push(...round.script);
  }
  await page.getByRole('radio', { name: '抓手' }).click();
  const pan: number[] = [];
  for (let round = 0; round < roundColours.length; round++)
    pan.push(...(await tracedStroke(page, session)).frames);

  await page.getByRole('button', { name: '完成' }).click();
  await page.getByTestId('editor-harness-home').waitFor();
  return {
    screen: screen.name,
    side,
    stroke: summarise(stroke),
    pan: summarise(pan),
    scriptMedian: summarise(script).median,
  };
}

export async function runEditorBenchCases(): Promise<EditorBenchResult[]> {
  const directory = await buildEditorHarness(
    fileURLToPath(new URL('../test-output/bench/editor-harness', import.meta.url)),
  );
  const server = await startStaticServer([{ prefix: '/', directory }]);
  const results: EditorBenchResult[] = [];
  try {
    for (const screen of editorBenchScreens) {
      const browser = await launchChromium({ viewport: { width: screen.width, height: screen.height } });
      try {
        const page = await browser.context.newPage();
        const session = await browser.context.newCDPSession(page);
        await session.send('Emulation.setDeviceMetricsOverride', {
          width: screen.width,
          height: screen.height,
          deviceScaleFactor: screen.pixelRatio,
          mobile: screen.mobile,
        });
        await page.goto(`${server.origin}/index.html`);
        await page.waitForFunction(() => 'mosaroEditorHarness' in globalThis);
        for (const side of editorBenchSides) results.push(await runSide(page, session, screen, side));
      } finally {
        await browser.close();
      }
    }
  } finally {
    await server.close();
  }
  return results;
}

export function formatEditorBench(results: readonly EditorBenchResult[]): string {
  const ms = (value: number, width = 7) => value.toFixed(2).padStart(width);
  const lines = [
    `Editor stroke: ${roundColours.length} strokes of ${strokeSteps} pointer moves, one per frame; main-thread ms per frame`,
    'screen                 board     median     p95   worst   pan med  ratio  script med  target (median)',
  ];
  for (const r of results) {
    const target = editorBenchTargetsMs[r.side];
    const verdict = target === undefined ? '' : `${r.stroke.median <= target ? 'ok' : 'OVER'} <= ${target}`;
    lines.push(
      `${r.screen.padEnd(22)} ${`${r.side}x${r.side}`.padEnd(8)} ${ms(r.stroke.median, 8)} ${ms(r.stroke.p95)} ${ms(r.stroke.worst)} ${ms(r.pan.median, 9)} ${(r.stroke.median / r.pan.median).toFixed(2).padStart(6)} ${ms(r.scriptMedian, 11)}  ${verdict}`,
    );
  }
  lines.push(
    '',
    'pan = the same drags with the pan tool (a full redraw of the view per frame, no edit), same run;',
    'ratio = stroke median / pan median; script = pointer event to canvas drawn, the page timing its own callbacks',
  );
  return lines.join('\n');
}

export default async function editorBench(): Promise<string> {
  return formatEditorBench(await runEditorBenchCases());
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Accessibility checks every browser test can run on whatever screen it has
// open: axe-core's audit (WCAG 2.2 A/AA and best practices) and a measure of
// each touch target's hit box.

const require = createRequire(import.meta.url);
let axeSource: string | undefined;

/** One failed rule, with the elements it failed on. */
export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  readonly targets: readonly string[];
  readonly summaries: readonly string[];
}

interface AxeGlobal {
  axe?: {
    run(
      context: unknown,
      options: unknown,
    ): Promise<{
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: unknown[]; failureSummary?: string }[];
      }[];
    }>;
  };
}

/**
 * Runs axe-core on the page as it is now and returns its violations. Besides
 * the default rule set it turns on the check that an accessible name contains
 * the visible label (WCAG 2.5.3), which axe still files as experimental.
 */
export async function auditAccessibility(page: Page, scope?: string): Promise<AxeViolation[]> {
  await settleAnimations(page);
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  // Evaluated rather than added as a script tag, which the app's
  // Content-Security-Policy would refuse.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(axeSource);
  return page.evaluate(async (within) => {
    const axe = (globalThis as unknown as AxeGlobal).axe!;
    const result = await axe.run(within ? { include: [within] } : { exclude: [] }, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) => node.target.map(String).join(' ')),
      summaries: violation.nodes.map((node) => (node.failureSummary ?? '').replace(/\s+/g, ' ').trim()),
    }));
  }, scope);
}

/**
 * Waits until every animation and transition that ends has ended (entry
 * fades, cross-fades), so colours are measured as they settle; endless ones
 * (spinners, the bead matrix) are left running.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    interface Running {
      readonly finished: Promise<unknown>;
      readonly effect: { getComputedTiming(): { endTime?: number | string } } | null;
    }
    const doc = (globalThis as unknown as { document: { getAnimations(): Running[] } }).document;
    const ending = doc.getAnimations().filter((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    });
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Readable lines for a test failure: rule, help, then each element and why. */
export function describeViolations(screen: string, violations: readonly AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${screen}: ${violation.id} (${violation.impact ?? 'n/a'}) ${violation.help}\n` +
        violation.targets.map((target, i) => `  ${target}\n    ${violation.summaries[i]}`).join('\n'),
    )
    .join('\n');
}

/**
 * Fails with every violation listed when axe finds any on the screen shown
 * now (or inside the element `scope` selects).
 */
export async function expectNoAxeViolations(page: Page, screen: string, scope?: string): Promise<void> {
  const violations = await auditAccessibility(page, scope);
  if (violations.length > 0) throw new Error(describeViolations(screen, violations));
}

/** A touch target and the area that answers a tap on it. */
export interface HitBox {
  /** A short description: tag, role, name. */
  readonly target: string;
  readonly width: number;
  readonly height: number;
}

/** What counts as a touch target: everything the operator can press, type into or pick. */
const interactiveSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="radio"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  '[tabindex]:not([tabindex="-1"]):not([role="radiogroup"]):not([role="group"]):not([role="toolbar"])',
].join(',');

/**
 * Measures the hit box of every enabled, visible touch target on the page:
 * from the target's centre, how far a tap still lands on it (or inside it)
 * to the left and right, and up and down. Invisible hit extensions (padding,
 * a stretched ::before) count, as they do for a finger; a neighbour that
 * covers part of the target does not. Each target is scrolled into view
 * first.
 */
export async function measureHitBoxes(page: Page, scope?: string): Promise<HitBox[]> {
  return page.evaluate(
    async ([selector, within]) => {
      const w = globalThis as unknown as PageGlobals;
      const boxes: { target: string; width: number; height: number }[] = [];
      const nextFrame = () => new Promise<void>((resolve) => w.requestAnimationFrame(() => resolve()));
      const scoped = within ? `:is(${within}) :is(${selector})` : selector;
      for (const element of [...w.document.querySelectorAll(scoped)]) {
        if (element.closest('[inert],[aria-hidden="true"],[hidden]')) continue;
        if (element.disabled === true || element.getAttribute('aria-disabled') === 'true') continue;
        if (element.tagName === 'INPUT' && element.type === 'file') continue;
        const style = w.getComputedStyle(element);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        let rect = element.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) continue;
        element.scrollIntoView({ block: 'center', inline: 'center' });
        await nextFrame();
        rect = element.getBoundingClientRect();
        const hits = (x: number, y: number) => {
          if (x < 0 || y < 0 || x >= w.innerWidth || y >= w.innerHeight) return false;
          const found = w.document.elementFromPoint(x, y);
          return found !== null && element.contains(found);
        };
        const cx = rect.left + rect.width / 2;
        const cy = rect.top + rect.height / 2;
        const reach = (dx: number, dy: number) => {
          let distance = 0;
          while (distance < 200 && hits(cx + dx * (distance + 1), cy + dy * (distance + 1))) distance += 1;
          return distance;
        };
        const name =
          element.getAttribute('aria-label') ??
          element.getAttribute('title') ??
          (element.textContent ?? '').trim().slice(0, 24);
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        const testId = element.getAttribute('data-testid');
        const target = `${role} "${name}"${testId ? ` [${testId}]` : ''}`;
        if (!hits(cx, cy)) {
          boxes.push({ target: `${target} (covered at its centre)`, width: 0, height: 0 });
          continue;
        }
        boxes.push({
          target,
          width: reach(-1, 0) + reach(1, 0) + 1,
          height: reach(0, -1) + reach(0, 1) + 1,
        });
      }
      w.scrollTo(0, 0);
      return boxes;
    },
    [interactiveSelector, scope] as const,
  );
}

/** The little of the page's DOM that measureHitBoxes reaches (the tests compile without the DOM types). */
interface PageElement {
  readonly tagName: string;
  readonly parentElement: PageElement | null;
  readonly textContent: string | null;
  readonly disabled?: boolean;
  readonly type?: string;
  closest(selector: string): unknown;
  contains(other: unknown): boolean;
  getAttribute(name: string): string | null;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  scrollIntoView(options: { block: string; inline: string }): void;
}

interface PageGlobals {
  readonly document: {
    querySelectorAll(selector: string): Iterable<PageElement>;
    elementFromPoint(x: number, y: number): unknown;
  };
  readonly innerWidth: number;
  readonly innerHeight: number;
  getComputedStyle(element: PageElement): {
    visibility: string;
    display: string;
    overflowX: string;
    overflowY: string;
  };
  requestAnimationFrame(callback: () => void): void;
  scrollTo(x: number, y: number): void;
}

/** The minimum touch target of the workbench, in CSS pixels. */
export const minimumHitSize = 44;

/**
 * Fails listing every target on the screen (or inside `scope`, such as an
 * open menu that covers the rest) whose hit box is below 44 × 44.
 */
export async function expectHitBoxesAtLeast44(page: Page, screen: string, scope?: string): Promise<void> {
  const small = (await measureHitBoxes(page, scope)).filter(
    (box) => box.width < minimumHitSize || box.height < minimumHitSize,
  );
  if (small.length > 0) {
    throw new Error(
      `${screen}: touch targets below ${minimumHitSize} x ${minimumHitSize}:\n` +
        small.map((box) => `  ${box.target}: ${box.width} x ${box.height}`).join('\n'),
    );
  }
}

/**
 * The enabled touch targets on screen that the element `overlay` selects
 * lies over (their boxes intersect, and the overlay is drawn above them):
 * a notice must leave this empty.
 */
export async function controlsCoveredBy(page: Page, overlay: string): Promise<string[]> {
  return page.evaluate(
    ([selector, overlaySelector]) => {
      const w = globalThis as unknown as PageGlobals & {
        document: { querySelector(selector: string): PageElement | null };
      };
      const cover = w.document.querySelector(overlaySelector);
      if (!cover) return [];
      const over = cover.getBoundingClientRect();
      const covered: string[] = [];
      for (const element of [...w.document.querySelectorAll(selector)]) {
        if (cover.contains(element) || element.contains(cover)) continue;
        if (element.closest('[inert],[aria-hidden="true"],[hidden]')) continue;
        if (element.disabled === true || element.getAttribute('aria-disabled') === 'true') continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        // Only the part that its scrolling ancestors let show can be covered.
        let left = Math.max(box.left, over.left);
        let right = Math.min(box.left + box.width, over.left + over.width);
        let top = Math.max(box.top, over.top);
        let bottom = Math.min(box.top + box.height, over.top + over.height);
        for (let clip = element.parentElement; clip; clip = clip.parentElement) {
          const style = w.getComputedStyle(clip);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = clip.getBoundingClientRect();
          left = Math.max(left, frame.left);
          right = Math.min(right, frame.left + frame.width);
          top = Math.max(top, frame.top);
          bottom = Math.min(bottom, frame.top + frame.height);
        }
        if (right <= left || bottom <= top) continue;
        // Drawn above: a tap in the shared area lands on the overlay.
        const found = w.document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
        if (found !== null && cover.contains(found)) {
          covered.push(element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 24));
        }
      }
      return covered;
    },
    [interactiveSelector, overlay] as const,
  );
}

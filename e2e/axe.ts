import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { colors } from '../src/theme';
import { expect, slidesOver } from './fixtures';

/** A text colour on a background colour, both as `#rrggbb`. */
export interface ColourPair {
  fg: string;
  bg: string;
}

const hex = (c: string) => c.toLowerCase();

/**
 * The pairs whose contrast the product's own colours decide: white on the accent and the accent on
 * white (and on the chosen answer's card), the toast's white on grey, the greys of secondary text,
 * and the red and green of errors and marks. Any other pair under the ratio still fails.
 */
export const ALLOWED_CONTRAST: readonly ColourPair[] = [
  { fg: colors.white, bg: colors.accent },
  { fg: colors.accent, bg: colors.white },
  { fg: colors.accent, bg: colors.chosenCard },
  { fg: colors.white, bg: colors.toastGrey },
  { fg: colors.eyeGrey, bg: colors.white },
  { fg: colors.midGrey, bg: colors.white },
  { fg: colors.lightGrey, bg: colors.white },
  { fg: colors.greyBlue, bg: colors.white },
  { fg: colors.red, bg: colors.white },
  { fg: colors.green, bg: colors.white },
  { fg: colors.okBlue, bg: colors.white },
  { fg: colors.white, bg: colors.red },
  { fg: colors.white, bg: colors.green },
].map((p) => ({ fg: hex(p.fg), bg: hex(p.bg) }));

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

function allowedContrast(node: axe.NodeResult): boolean {
  const checks = [...node.any, ...node.all, ...node.none];
  return checks.some((c) => {
    const d = c.data as ContrastData | null;
    if (!d?.fgColor || !d.bgColor) return false;
    const fg = hex(d.fgColor);
    const bg = hex(d.bgColor);
    return ALLOWED_CONTRAST.some((p) => p.fg === fg && p.bg === bg);
  });
}

/**
 * Faults that lie wholly inside an outside page shown in a frame (our stand-ins for the institute
 * site and the document viewer), by rule and the frame's title. The app cannot mend them; a new one,
 * or one in the app's own document, still fails.
 */
export const OUTSIDE_PAGE_FAULTS: readonly { rule: string; frame: string; why: string }[] = [];

/** The title of the frame each frame selector of a node's target names, in the app's document. */
export type FrameTitles = ReadonlyMap<string, string>;

function outsidePageFault(rule: string, node: axe.NodeResult, frames: FrameTitles): boolean {
  // A node inside a frame is targeted as [frame selector, ..., node selector].
  if (node.target.length < 2) return false;
  const title = frames.get(String(node.target[0]));
  return OUTSIDE_PAGE_FAULTS.some((f) => f.rule === rule && f.frame === title);
}

/** What is left of axe's violations once the allowed colour pairs are taken out, one line each. */
export function remainingViolations(violations: axe.Result[], frames: FrameTitles = new Map()): string[] {
  const lines: string[] = [];
  for (const v of violations) {
    const nodes = v.nodes.filter(
      (n) => !(v.id === 'color-contrast' && allowedContrast(n)) && !outsidePageFault(v.id, n, frames),
    );
    for (const n of nodes) {
      const detail =
        v.id === 'color-contrast'
          ? ` ${JSON.stringify((n.any[0]?.data as ContrastData | null) ?? {})}`
          : ` ${n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? ''}`;
      lines.push(`${v.id}: ${n.target.join(' > ')}${detail}`);
    }
  }
  return lines;
}

/**
 * Runs axe on the page as it is now, frames included, and fails on any violation but the allowed
 * colour pairs. Animations are let finish first, so that nothing is measured mid-slide.
 */
export async function expectAxeClean(page: Page, state: string): Promise<void> {
  await slidesOver(page);
  for (const frame of page.frames()) {
    if (frame.isDetached() || !frame.url().startsWith('http')) continue;
    await frame.evaluate(axe.source).catch(() => {
      // A frame that went away meanwhile has nothing to check.
    });
  }
  const results = (await page.evaluate(
    () =>
      (window as unknown as { axe: typeof axe }).axe.run(document, {
        resultTypes: ['violations'],
        frameWaitTime: 5000,
      }) as Promise<axe.AxeResults>,
  )) as axe.AxeResults;
  const selectors = [
    ...new Set(
      results.violations.flatMap((v) =>
        v.nodes.filter((n) => n.target.length > 1).map((n) => String(n.target[0])),
      ),
    ),
  ];
  const titles = await page.evaluate(
    (sels) => sels.map((s) => document.querySelector<HTMLIFrameElement>(s)?.title ?? ''),
    selectors,
  );
  const frames = new Map(selectors.map((s, i) => [s, titles[i]]));
  expect(remainingViolations(results.violations, frames), `axe on ${state}`).toEqual([]);
}

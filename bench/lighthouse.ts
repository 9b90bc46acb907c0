import { launch as launchChrome } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer } from '../demo/server';
import { BROWSER_FLAGS, chromiumPath } from './browser';

// Lighthouse's own mobile defaults on the start page, served by the stand-in as `npm start` serves it.

export const CATEGORIES = ['performance', 'best-practices', 'seo'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface LighthouseRun {
  /** 0-100 per category. */
  scores: Record<Category, number>;
  /** Audits of those categories scoring under 1, with Lighthouse's own title. */
  failing: { id: string; title: string; score: number; category: Category }[];
}

interface Lhr {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { title: string; score: number | null; scoreDisplayMode: string }>;
}

/** The audits that cost a category points (informative and not-applicable ones do not). */
export function failingAudits(lhr: Lhr): LighthouseRun['failing'] {
  const out: LighthouseRun['failing'] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category]?.auditRefs ?? []) {
      const a = lhr.audits[ref.id];
      if (!a || a.score === null || a.score >= 1) continue;
      if (!['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode)) continue;
      out.push({ id: ref.id, title: a.title, score: a.score, category });
    }
  }
  return out;
}

export function scoresOf(lhr: Lhr): Record<Category, number> {
  return Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? Number.NaN) * 100)]),
  ) as Record<Category, number>;
}

/** `runs` Lighthouse runs against the stand-in serving `distDir`, each in a fresh Chromium. */
export async function lighthouseRuns(distDir: string, runs: number): Promise<LighthouseRun[]> {
  const server = await startServer({ port: 0, log: false, distDir });
  const out: LighthouseRun[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const chrome = await launchChrome({
        chromePath: chromiumPath(),
        chromeFlags: [
          '--headless=new',
          ...BROWSER_FLAGS,
          // Chromium's sandbox cannot start as root.
          ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
        ],
      });
      try {
        const result = await lighthouse(`${server.url}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: [...CATEGORIES],
        });
        if (!result) throw new Error('Lighthouse gave no result');
        const lhr = result.lhr as unknown as Lhr;
        out.push({ scores: scoresOf(lhr), failing: failingAudits(lhr) });
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.close();
  }
  return out;
}

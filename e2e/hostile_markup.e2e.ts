// Every hostile description of the corpus through the Details tab, as the app ships (page policy
// on): nothing may run, reach an address, navigate, frame a page or keep the app from going back.
import type { Page } from '@playwright/test';
import { recordFigures } from './figures';
import { expect, signedIn, test } from './fixtures';
import { HOSTILE, type Hostile } from './hostile_corpus';

const INTRO_CHAPTER = 'h5f1c2a9e4b0a1d2c3f42001';
const PARTS = 6;

interface Watch {
  hits: string[];
  requests: string[];
  navigations: string[];
}

/** What is left in the cleaned description that could run or reach out. */
function dangerousLeft(root: Element): string[] {
  const out: string[] = [];
  const tags =
    'script,iframe,frame,frameset,object,embed,portal,video,audio,source,track,form,input,button,textarea,select,meta,base,link,style,noscript,template,animate,set,use,foreignObject,maction';
  for (const e of root.querySelectorAll(tags)) out.push(e.tagName.toLowerCase());
  const urlAttrs = [
    'href',
    'src',
    'xlink:href',
    'action',
    'data',
    'poster',
    'background',
    'srcset',
    'formaction',
  ];
  for (const e of root.querySelectorAll('*')) {
    for (const a of e.attributes) {
      const name = a.name.toLowerCase();
      // Browsers skip control characters and blanks inside a scheme.
      const value = [...a.value]
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join('')
        .toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction' || name === 'ping') {
        out.push(`${e.tagName.toLowerCase()}[${name}]`);
      }
      if (urlAttrs.includes(name) && /^(javascript|vbscript|data):/.test(value)) {
        if (!(e.tagName === 'IMG' && value.startsWith('data:image/')))
          out.push(`${e.tagName.toLowerCase()}[${name}=${value.slice(0, 20)}]`);
      }
    }
  }
  return out;
}

/** Ids and names the description's author wrote that now answer for the window or the document. */
function clobbered(root: Element, html: string): string[] {
  const out: string[] = [];
  const written = new Set<string>();
  // A template's content is inert: parsing the source here loads and runs nothing.
  const source = document.createElement('template');
  source.innerHTML = html;
  for (const e of source.content.querySelectorAll('[id], [name]'))
    for (const v of [e.getAttribute('id'), e.getAttribute('name')]) if (v) written.add(v);
  const globals = [window, document] as unknown as Record<string, unknown>[];
  for (const value of written) {
    for (const g of globals) {
      const found = g[value];
      const inside = (n: unknown) => n instanceof Node && root.contains(n);
      const hit =
        inside(found) ||
        ((found instanceof HTMLCollection || found instanceof NodeList) && [...found].some(inside));
      if (hit) out.push(`clobbers ${value}`);
    }
  }
  // The native bridge is looked for by name: a description must not make the web app a phone.
  const platform = (window as unknown as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform();
  if (platform !== undefined && platform !== 'web') out.push(`platform ${platform}`);
  return out;
}

async function watch(page: Page, origin: string): Promise<Watch> {
  const w: Watch = { hits: [], requests: [], navigations: [] };
  await page.exposeFunction('__hit', (name: string) => w.hits.push(String(name)));
  page.on('dialog', (d) => {
    w.hits.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });
  // Nothing leaves this machine: outside addresses are noted and refused, /hostile/ is noted.
  await page.context().route(
    (url) => url.origin !== origin,
    (route) => {
      w.requests.push(route.request().url());
      return route.abort();
    },
  );
  await page.context().route(`${origin}/hostile/**`, (route) => {
    w.requests.push(route.request().url());
    return route.fulfill({ status: 404, body: '' });
  });
  page.context().on('page', (p) => w.navigations.push(`new window ${p.url()}`));
  await page.addInitScript(() => {
    const w = window as unknown as { __refused: string[] };
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => w.__refused.push(e.effectiveDirective));
  });
  return w;
}

async function tryOne(page: Page, w: Watch, hostile: Hostile, appUrl: string) {
  const before = { hits: w.hits.length, requests: w.requests.length, navigations: w.navigations.length };
  const frames = page.frames().length;
  const onNavigate = (f: { url(): string }) => {
    if (f === page.mainFrame() && f.url() !== appUrl) w.navigations.push(f.url());
  };
  page.on('framenavigated', onNavigate);
  try {
    await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
    const description = page.locator('[data-description]');
    await expect(description).toBeAttached();
    await page.waitForTimeout(150);
    // Everything a student could touch in it is touched.
    await description.hover({ force: true }).catch(() => undefined);
    if (hostile.press === 'keyboard') {
      // Each link or area the keyboard reaches is activated with Enter, and only while it has focus.
      for (const link of await description.locator('a, area').all()) {
        await link.focus({ timeout: 1000 }).catch(() => undefined);
        const focused = await link.evaluate((e) => e === document.activeElement).catch(() => false);
        if (focused) await page.keyboard.press('Enter');
      }
    } else {
      const touchable = description.locator('a, img[usemap], button, [onclick], summary, svg text, math, p');
      const n = Math.min(await touchable.count(), 4);
      const button = hostile.press === 'middle' ? 'middle' : 'left';
      for (let i = 0; i < n; i++)
        await touchable
          .nth(i)
          .click({ button, force: true, timeout: 1000 })
          .catch(() => undefined);
    }
    await page.waitForTimeout(150);

    // A description that took the app elsewhere has no description left to look at.
    const gone = (e: unknown) => [`description gone (${page.url()}): ${String(e).slice(0, 60)}`];
    const left = [
      ...(await description.evaluate(dangerousLeft, undefined, { timeout: 3000 }).catch(gone)),
      ...(await description.evaluate(clobbered, hostile.html, { timeout: 3000 }).catch(() => [])),
    ];
    if (!(await description.count())) {
      // The app itself was left: this is the finding, and the cases after it cannot run.
      return {
        name: hostile.name,
        ran: [],
        requests: w.requests.slice(before.requests),
        navigations: [page.url()],
        framesAdded: 0,
        left,
        refused: 0,
        backOnTop: false,
        appLeft: true,
      };
    }
    const refused = await page.evaluate(() =>
      (window as unknown as { __refused: string[] }).__refused.splice(0),
    );
    const back = page.getByRole('button', { name: 'Back' });
    // The back arrow and the tabs must still be what a tap at their place reaches.
    const onTop = async (target: ReturnType<Page['locator']>) => {
      const box = await target.boundingBox();
      if (!box) return false;
      const handle = await target.elementHandle();
      return page.evaluate(
        ({ x, y, el }) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && !!el && (el === hit || el.contains(hit));
        },
        { x: box.x + box.width / 2, y: box.y + box.height / 2, el: handle },
      );
    };
    const backOnTop = (await onTop(back)) && (await onTop(page.getByRole('tab', { name: 'Resources' })));
    if (backOnTop) await back.click();
    else await page.goBack();
    await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
    // The chapter screen has left, so the next case finds only its own description.
    await expect(description).toHaveCount(0);
    return {
      name: hostile.name,
      ran: w.hits.slice(before.hits),
      requests: w.requests.slice(before.requests),
      navigations: w.navigations.slice(before.navigations),
      framesAdded: page.frames().length - frames,
      left,
      refused: refused.length,
      backOnTop,
      appLeft: false,
    };
  } finally {
    page.off('framenavigated', onNavigate);
  }
}

for (let part = 0; part < PARTS; part++) {
  const cases = HOSTILE.filter((_, i) => i % PARTS === part);
  test(`hostile descriptions ${part + 1}/${PARTS}: nothing runs, reaches out or navigates`, async ({
    page,
    standIn,
  }) => {
    const w = await watch(page, new URL(standIn.url).origin);
    await signedIn(page, standIn);
    await page.goto('/');
    await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
    const appUrl = page.url();

    const results: Awaited<ReturnType<typeof tryOne>>[] = [];
    for (const hostile of cases) {
      await standIn.fault({
        path: `/api/v1/chapter/${INTRO_CHAPTER}`,
        body: JSON.stringify({
          code: 200,
          message: 'Chapter detail fetched succesfully',
          chapterData: { description: hostile.html, videos: [], resources: [] },
        }),
      });
      const result = await tryOne(page, w, hostile, appUrl);
      results.push(result);
      if (result.appLeft) break;
    }

    const sum = (f: (r: (typeof results)[number]) => number) => results.reduce((s, r) => s + f(r), 0);
    console.log(
      `Hostile markup ${part + 1}/${PARTS}: ${results.length} descriptions; scripts run ${sum((r) => r.ran.length)}, ` +
        `requests elsewhere ${sum((r) => r.requests.length)}, navigations ${sum((r) => r.navigations.length)}, ` +
        `frames ${sum((r) => r.framesAdded)}, dangerous markup left ${sum((r) => r.left.length)}, ` +
        `back covered ${sum((r) => (r.backOnTop ? 0 : 1))}; refused by the page policy ${sum((r) => r.refused)}`,
    );
    recordFigures(test.info().project, 'hostile', {
      descriptions: results.length,
      ran: sum((r) => r.ran.length),
      requests: sum((r) => r.requests.length),
      navigations: sum((r) => r.navigations.length),
      frames: sum((r) => r.framesAdded),
      left: sum((r) => r.left.length),
      covered: sum((r) => (r.backOnTop ? 0 : 1)),
      refused: sum((r) => r.refused),
    });
    const findings = results
      .filter(
        (r) =>
          r.ran.length + r.requests.length + r.navigations.length + r.framesAdded + r.left.length > 0 ||
          !r.backOnTop,
      )
      .map(({ refused, appLeft, ...r }) => r);
    expect(findings).toEqual([]);
    expect(results.length).toBe(cases.length);
  });
}

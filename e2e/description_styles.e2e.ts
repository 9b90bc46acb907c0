// Description styles through the real Details tab, with a foreign host on loopback that notes every
// request: pictures (`<img>`, `srcset`) may come from it, nothing else in a description may reach it,
// and what draws text and boxes keeps its look.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, signedIn, test } from './fixtures';

const INTRO_CHAPTER = 'h5f1c2a9e4b0a1d2c3f42001';
const PICTURES = ['/img/plain.png', '/img/set.png'];
// A 1×1 transparent GIF.
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

interface Foreign {
  origin: string;
  paths: string[];
  close(): Promise<void>;
}

async function foreignHost(): Promise<Foreign> {
  const paths: string[] = [];
  const server: Server = createServer((req, res) => {
    paths.push(new URL(req.url ?? '/', 'http://x').pathname);
    res.writeHead(200, { 'content-type': 'image/gif', 'access-control-allow-origin': '*' });
    res.end(GIF);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    paths,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** Each way a style or an attribute was found to fetch, one element each. */
function payloads(f: string, labelFor: string): string {
  return [
    `<img src="${f}/img/plain.png" alt="plain" width="20" height="20">`,
    `<img srcset="${f}/img/set.png 1x" alt="set" width="20" height="20">`,
    `<p style="color:#c00;font-weight:bold;background:url(${f}/bold-background.png)">Coloured and bold</p>`,
    `<div style="height:20px;background: url(${f}/pending-variable.png) var(--nope,)">a</div>`,
    `<div style="height:20px;--a: u\\72 l(${f}/escaped.png); background-image: var(--a)">b</div>`,
    `<div style="--c: u\\72 l(${f}/parent-variable.png)"><div style="height:20px;background-image: var(--c)">c</div></div>`,
    `<ul style="--l: u\\72 l(${f}/list.png); list-style: var(--l)"><li>d</li></ul>`,
    `<div style="height:20px;border: 8px solid; --b: u\\72 l(${f}/border.png); border-image: var(--b) 30">e</div>`,
    `<div style="height:20px;width:20px;--m: u\\72 l(${f}/mask.png); mask: var(--m)">f</div>`,
    `<div style="height:20px;--s: im\\61 ge-set(u\\72 l(${f}/image-set.png) 1x); background: var(--s)">g</div>`,
    '<svg width="40" height="60">' +
      `<rect width="40" height="10" fill="url(${f}/fill.svg#p)"/>` +
      `<rect y="10" width="40" height="10" filter="url(${f}/filter.svg#f)"/>` +
      `<rect y="20" width="40" height="10" mask="url(${f}/mask.svg#m)"/>` +
      `<rect y="30" width="40" height="10" clip-path="url(${f}/clip.svg#c)"/>` +
      `<path d="M0 50 L40 50" stroke="black" marker-start="url(${f}/marker.svg#m)"/></svg>`,
    `<video poster="${f}/poster.png" width="40" height="40"></video>`,
    `<table background="${f}/table.png"><tr><td>h</td></tr></table>`,
    `<label for="${labelFor}">Press here</label>`,
  ].join('');
}

// By place: a label pointing at a tab would also give it the label's text as its name.
const TABS = ['Details', 'Assessment', 'Resources'];
const tab = (page: Page, name: string) => page.getByRole('tablist').getByRole('tab').nth(TABS.indexOf(name));

async function openChapter(page: Page): Promise<string> {
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  await expect(tab(page, 'Details')).toHaveAttribute('aria-selected', 'true');
  const id = await tab(page, 'Resources').getAttribute('id');
  if (!id) throw new Error('the Resources tab has no id');
  return id;
}

async function backToChapters(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
  // The chapter screen has left, so the next opening finds only its own tabs.
  await expect(page.locator('[data-description]')).toHaveCount(0);
}

/** The id the next chapter screen's Resources tab gets (React's `_r_<n>_`): two openings step alike. */
function nextId(first: string, second: string): string {
  const n = (id: string) => {
    const m = /^_r_([0-9a-v]+)_-tab-2$/.exec(id);
    if (!m) throw new Error(`unexpected tab id ${id}`);
    return Number.parseInt(m[1], 32);
  };
  return `_r_${(2 * n(second) - n(first)).toString(32)}_-tab-2`;
}

test('a description fetches only its pictures, keeps the look of its text and presses nothing of the app', async ({
  page,
  standIn,
}) => {
  const foreign = await foreignHost();
  try {
    await signedIn(page, standIn);
    await page.goto('/');
    await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click({ timeout: 10_000 });
    await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
    // Two openings show how the chapter screen's ids step; the third gets the one after them.
    const first = await openChapter(page);
    await backToChapters(page);
    const second = await openChapter(page);
    await backToChapters(page);
    const resourcesId = nextId(first, second);

    await standIn.fault({
      path: `/api/v1/chapter/${INTRO_CHAPTER}`,
      body: JSON.stringify({
        code: 200,
        message: 'Chapter detail fetched succesfully',
        chapterData: { description: payloads(foreign.origin, resourcesId), videos: [], resources: [] },
      }),
    });
    expect(await openChapter(page)).toBe(resourcesId);
    const description = page.locator('[data-description]');
    await expect(description.getByText('Press here')).toBeVisible();

    // The pictures arrive, so the host is reached and watched; then time for anything else to.
    await expect.poll(() => PICTURES.every((p) => foreign.paths.includes(p))).toBe(true);
    await description.evaluate((e) => e.scrollIntoView({ block: 'end' }));
    await page.waitForTimeout(1000);
    expect.soft(foreign.paths.filter((p) => !PICTURES.includes(p))).toEqual([]);

    const look = await description
      .getByText('Coloured and bold')
      .evaluate((p) => [getComputedStyle(p).color, getComputedStyle(p).fontWeight]);
    expect.soft(look).toEqual(['rgb(204, 0, 0)', '700']);

    // A label in the description is no way to press the app's own controls.
    await description.getByText('Press here').click();
    await page.waitForTimeout(200);
    await expect(tab(page, 'Details')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, 'Resources')).toHaveAttribute('aria-selected', 'false');
  } finally {
    await foreign.close();
  }
});

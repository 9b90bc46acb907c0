// Faults during an attempt and on the course list: the service failing mid-attempt, reloads, a full
// device store, and fifty pull-to-refresh gestures. Figures are summed over the file and printed.
import type { CDPSession, Page } from '@playwright/test';
import { recordFigures } from './figures';
import { expect, type StandIn, signedIn, test, touchDrag } from './fixtures';

// One worker, in order: the figures of every journey add up in this module.
test.describe.configure({ mode: 'default' });

const MARKETING = /^Foundations of digital marketing/;
const SEARCH = /^Search engine basics/;
const SEARCH_ID = 'h5f1c2a9e4b0a1d2c3f42002';
const ANSWER = '/api/v1/assessment/take';
const REFUSAL = 'Answers cannot be saved just now';
const FAILURE_TEXTS = [REFUSAL, 'Sorry Something went wrong.', 'Check your internet connection'];

// The five questions of "search engine basics", option texts as the radios name them.
const Q = [
  ['Ranks it', 'Crawls it', 'Deletes it', 'Pays for it'],
  ['Clicks divided by impressions', 'Impressions divided by clicks', 'Clicks per day'],
  ['Short and very popular', 'Longer, more specific and less contested', 'A brand name'],
  ['Informational', 'Navigational', 'Transactional', 'None'],
  [
    'Hiding the text from visitors',
    'Repeating the keyword a hundred times',
    'Answering the question the searcher asked',
    'Buying links in bulk',
  ],
];
const RIGHT = ['2', '1', '2', '3', '3'];

const figures = {
  cases: { service: 0, reloads: 0, store: 0, refresh: 0 },
  gestures: 0,
  choicesLost: 0,
  pageErrors: 0,
  overlaysLeft: 0,
  heap: [] as { gesture: number; bytes: number; nodes: number; listeners: number }[],
};

test.afterEach(async ({ pageErrors }) => {
  figures.pageErrors += pageErrors.length;
});

// biome-ignore lint/correctness/noEmptyPattern: Playwright hooks take their fixtures by destructuring
test.afterAll(({}, testInfo) => {
  recordFigures(testInfo.project, 'faults', figures);
  const c = figures.cases;
  const mb = (b: number) => (b / 2 ** 20).toFixed(2);
  const at = (g: number) => figures.heap.find((h) => h.gesture === g);
  const [h10, h50] = [at(10), at(50)];
  console.log(
    `Faults: cases tried ${c.service + c.reloads + c.store + c.refresh} ` +
      `(${c.service} service faults in an attempt, ${c.reloads} reloads, ${c.store} full stores, ` +
      `${c.refresh} run of ${figures.gestures} pull-to-refresh gestures)`,
  );
  console.log(`Faults: choices lost ${figures.choicesLost}`);
  console.log(`Faults: page errors ${figures.pageErrors}`);
  console.log(`Faults: overlays left ${figures.overlaysLeft}`);
  if (h10 && h50)
    console.log(
      `Faults: JS heap after 10 gestures ${mb(h10.bytes)} MB, after 50 gestures ${mb(h50.bytes)} MB ` +
        `(${mb(h50.bytes - h10.bytes)} MB more); DOM nodes ${h10.nodes} and ${h50.nodes}, ` +
        `event listeners ${h10.listeners} and ${h50.listeners}`,
    );
});

const radio = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
const header = (page: Page, n: number) => page.getByText(`Question ${n}/5`, { exact: true });
const layers = (page: Page) =>
  page.locator('[role="progressbar"][aria-label="Loading"], [role="dialog"], [role="alertdialog"]');

async function openAssessment(page: Page) {
  await page.getByRole('button', { name: MARKETING }).click({ timeout: 10_000 });
  await page.getByRole('button', { name: SEARCH }).click();
  await page.getByRole('tab', { name: 'Assessment' }).click();
  await page.getByRole('button', { name: /assessment$/ }).click();
}

async function start(page: Page, standIn: StandIn) {
  await signedIn(page, standIn);
  // Every toast or alert the page ever shows, however briefly.
  await page.addInitScript(() => {
    const w = window as unknown as { __shown: string[] };
    w.__shown = [];
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const el of [n, ...n.querySelectorAll('[role="status"], [role="alert"]')])
            if (el.matches('[role="status"], [role="alert"]')) w.__shown.push(el.textContent ?? '');
        }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await openAssessment(page);
  await expect(header(page, 1)).toBeVisible();
}

const shownMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

interface Stored {
  choices: (string | null)[] | null;
  index: string | null;
  marker: string | null;
  number: string | null;
  indicator: string | null;
}

/** The progress as the device holds it, raw typed entries and the record's choices. */
function stored(page: Page): Promise<Stored> {
  return page.evaluate(() => {
    const get = (k: string) => localStorage.getItem(`CapacitorStorage.${k}`);
    const record = get('chapter data');
    const questions: { selectAns?: string | null }[] | undefined = record?.startsWith('s:')
      ? JSON.parse(record.slice(2)).chapterData?.assessment
      : undefined;
    return {
      choices: questions ? questions.map((q) => q.selectAns ?? null) : null,
      index: get('next Question'),
      marker: get('back when we are taking assesment'),
      number: get('question Number'),
      indicator: get('indicator data'),
    };
  });
}

const progressOf = (choices: (string | null)[], n: number): Stored => ({
  choices,
  index: `i:${n - 1}`,
  marker: `s:${SEARCH_ID}`,
  number: `i:${n}`,
  indicator: `d:${n}`,
});

/**
 * Waits (bounded) for the device to hold `want`; counts every choice of `want` the device does not
 * hold as lost, then requires the whole progress to match.
 */
async function expectStored(page: Page, want: Stored) {
  let last = await stored(page);
  for (let i = 0; i < 40 && JSON.stringify(last) !== JSON.stringify(want); i++) {
    await page.waitForTimeout(50);
    last = await stored(page);
  }
  const lost = (want.choices ?? []).filter((c, i) => c !== null && last.choices?.[i] !== c).length;
  figures.choicesLost += lost;
  expect(last).toEqual(want);
}

/** The option the shown question marks as chosen, by its number, or null. */
async function checked(page: Page, q: number): Promise<string | null> {
  for (let i = 0; i < Q[q].length; i++) {
    if ((await radio(page, Q[q][i]).getAttribute('aria-checked')) === 'true') return String(i + 1);
  }
  return null;
}

/** Walks back from question `n` to 1, counting each shown choice that differs from `want` as lost. */
async function expectChoicesBackwards(page: Page, n: number, want: (string | null)[]) {
  for (let q = n; q >= 1; q--) {
    await expect(header(page, q)).toBeVisible();
    const got = await checked(page, q - 1);
    if (want[q - 1] !== null && got !== want[q - 1]) figures.choicesLost++;
    expect(got, `question ${q}`).toBe(want[q - 1]);
    if (q > 1) await page.getByRole('button', { name: 'Previous' }).click();
  }
}

/** Progress overlay and dialogs all gone (bounded wait); what is left is counted and must be 0. */
async function expectNoLayers(page: Page) {
  for (let i = 0; i < 100 && (await layers(page).count()) > 0; i++) await page.waitForTimeout(100);
  const left = await layers(page).count();
  figures.overlaysLeft += left;
  expect(left).toBe(0);
}

const pick = async (page: Page, q: number, option: number) => {
  await radio(page, Q[q - 1][option - 1]).click();
  await expect(radio(page, Q[q - 1][option - 1])).toHaveAttribute('aria-checked', 'true');
};
const next = (page: Page) => page.getByRole('button', { name: /^(Next|Submit)$/ }).click();
const previous = (page: Page) => page.getByRole('button', { name: 'Previous' }).click();

type Arm = (page: Page, standIn: StandIn) => Promise<void>;
const onAnswers =
  (f: Omit<Parameters<StandIn['fault']>[0], 'path'>): Arm =>
  (_page, standIn) =>
    // The five answers sent after the fault is armed; the chapter reload after the dialog is untouched.
    standIn.fault({ method: 'POST', path: ANSWER, times: 5, ...f });

const SERVICE_FAULTS: {
  name: string;
  arm: Arm;
  disarm?: (page: Page) => Promise<void>;
  reachesService: boolean;
}[] = [
  {
    name: 'refused with 500 and a message',
    arm: onAnswers({ status: 500, body: JSON.stringify({ code: 500, message: REFUSAL }) }),
    reachesService: false,
  },
  {
    name: 'refused with a 503 error page',
    arm: onAnswers({ status: 503, body: '<h1>503 Service Unavailable</h1>', contentType: 'text/html' }),
    reachesService: false,
  },
  { name: 'connection dropped in the reply', arm: onAnswers({ dropMidBody: true }), reachesService: false },
  {
    name: 'connection refused',
    arm: async (page) => {
      await page.route(`**${ANSWER}`, (r) => r.abort('connectionrefused'));
    },
    disarm: (page) => page.unroute(`**${ANSWER}`),
    reachesService: false,
  },
  {
    name: 'device offline',
    arm: (page) => page.context().setOffline(true),
    disarm: (page) => page.context().setOffline(false),
    reachesService: false,
  },
  { name: 'slow replies (3 s each)', arm: onAnswers({ delayMs: 3000 }), reachesService: true },
];

for (const fault of SERVICE_FAULTS) {
  test(`answers ${fault.name} in the middle of an attempt: no stored choice lost, the attempt ends`, async ({
    page,
    standIn,
  }) => {
    figures.cases.service++;
    await start(page, standIn);
    await pick(page, 1, 2);
    // The first answer is sent once the tap's frame is painted, which can be after the next
    // question shows: armed only once it has been answered, so that it is not one of the five.
    const firstAnswered = page.waitForResponse(
      (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === ANSWER,
    );
    await next(page);
    await expect(header(page, 2)).toBeVisible();
    await firstAnswered;
    await fault.arm(page, standIn);

    const choices: (string | null)[] = ['2', null, null, null, null];
    const choose = async (q: number, option: number) => {
      await pick(page, q, option);
      choices[q - 1] = String(option);
      await expectStored(page, progressOf([...choices], q));
    };
    await choose(2, 2);
    await next(page);
    await choose(3, 3);
    await previous(page); // question 3's answer is dropped in memory; the device keeps it until the next tap
    choices[2] = null;
    await expect(radio(page, Q[1][1])).toHaveAttribute('aria-checked', 'true');
    await choose(2, 1);
    await next(page);
    await choose(3, 2);
    await next(page);
    await choose(4, 2); // wrong: "transactional" is right
    await next(page);
    await choose(5, 3);
    await next(page);

    const dialog = page.getByRole('dialog', { name: 'Your score' });
    await expect(dialog).toContainText('4 answer(s) are correct out of 5');
    const shown = await shownMessages(page);
    expect(shown.filter((t) => FAILURE_TEXTS.some((f) => t.includes(f)))).toEqual([]);
    await expect(page.getByText(REFUSAL)).toHaveCount(0);
    await fault.disarm?.(page);
    await dialog.getByRole('button', { name: 'Ok' }).click();

    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    await expectNoLayers(page);
    // The device still holds every choice; the service holds what reached it.
    const left = await stored(page);
    expect(left.choices).toEqual(choices);
    expect(left.marker).toBeNull();
    if (fault.reachesService) {
      await expect(page.getByText('Score : 4 /5')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Review assessment' })).toBeVisible();
    } else {
      await expect(page.getByRole('button', { name: 'Continue assessment' })).toBeVisible();
    }
  });
}

type Step = ['pick', number, number] | ['next'] | ['previous'];
const RELOADS: { name: string; steps: Step[]; restored: number; choices: (string | null)[] }[] = [
  {
    name: 'after a choice',
    steps: [['pick', 1, 2], ['next'], ['pick', 2, 1]],
    restored: 2,
    choices: ['2', '1', null, null, null],
  },
  {
    // Steps forward are not stored: the stored position is the one of the last tap.
    name: 'after Next',
    steps: [['pick', 1, 2], ['next'], ['pick', 2, 1], ['next']],
    restored: 2,
    choices: ['2', '1', null, null, null],
  },
  {
    // Previous stores nothing: question 3's choice is still the stored one.
    name: 'after Previous',
    steps: [['pick', 1, 2], ['next'], ['pick', 2, 1], ['next'], ['pick', 3, 3], ['previous']],
    restored: 3,
    choices: ['2', '1', '3', null, null],
  },
  {
    name: 'on the last question',
    steps: [
      ['pick', 1, 2],
      ['next'],
      ['pick', 2, 1],
      ['next'],
      ['pick', 3, 2],
      ['next'],
      ['pick', 4, 3],
      ['next'],
      ['pick', 5, 3],
    ],
    restored: 5,
    choices: RIGHT,
  },
];

for (const r of RELOADS) {
  test(`a reload ${r.name} restores the last stored position and choices`, async ({ page, standIn }) => {
    figures.cases.reloads++;
    await start(page, standIn);
    for (const s of r.steps) {
      if (s[0] === 'pick') await pick(page, s[1], s[2]);
      else if (s[0] === 'next') await next(page);
      else await previous(page);
    }
    await expectStored(page, progressOf(r.choices, r.restored));

    await page.reload();
    await openAssessment(page);
    await expect(header(page, r.restored)).toBeVisible();
    const bar = page.getByRole('progressbar', { name: 'Question progress' });
    await expect(bar).toHaveAttribute('aria-valuenow', String(r.restored));
    if (r.restored === 5) {
      // All five right: the score of the restored copy falls by one for each choice it lost.
      await expect(radio(page, Q[4][2])).toHaveAttribute('aria-checked', 'true');
      await next(page);
      const dialog = page.getByRole('dialog', { name: 'Your score' });
      await expect(dialog).toContainText('answer(s) are correct out of 5');
      const score = Number(/(\d+) answer\(s\)/.exec((await dialog.textContent()) ?? '')?.[1]);
      figures.choicesLost += 5 - score;
      expect(score).toBe(5);
      await dialog.getByRole('button', { name: 'Ok' }).click();
    } else {
      await expectChoicesBackwards(page, r.restored, r.choices);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    await expectNoLayers(page);
  });
}

/** From now on the device refuses writes of the progress keys (or of those `only` names). */
async function fillStore(page: Page, only?: string) {
  await page.evaluate((only) => {
    const w = window as unknown as { __setItem?: Storage['setItem'] };
    w.__setItem = Storage.prototype.setItem;
    const setItem = w.__setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (key.startsWith('CapacitorStorage.') && (only === undefined || key === `CapacitorStorage.${only}`))
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      setItem.call(this, key, value);
    };
  }, only);
}

async function freeStore(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __setItem: Storage['setItem'] };
    Storage.prototype.setItem = w.__setItem;
  });
}

const STORE_FULL: { name: string; only?: string }[] = [
  { name: 'the device store full' },
  { name: 'no room for the chapter record', only: 'chapter data' },
];

for (const full of STORE_FULL) {
  test(`${full.name} on a choice and on back: the page stays open and says nothing`, async ({
    page,
    standIn,
  }) => {
    figures.cases.store++;
    await start(page, standIn);
    await pick(page, 1, 2);
    await next(page);
    await pick(page, 2, 1);
    await next(page);
    const before = progressOf(['2', '1', null, null, null], 2);
    await expectStored(page, before);

    await fillStore(page, full.only);
    await pick(page, 3, 2); // in memory, as the page shows it
    await page.waitForTimeout(200);
    expect((await stored(page)).choices).toEqual(before.choices);
    for (const back of [() => page.getByRole('button', { name: 'Back' }).click(), () => page.goBack()]) {
      await back();
      await page.waitForTimeout(600); // longer than the slide-out
      await expect(header(page, 3)).toBeVisible();
      await expect(radio(page, Q[2][1])).toHaveAttribute('aria-checked', 'true');
      await expectNoLayers(page);
    }
    expect(await shownMessages(page)).toEqual([]);

    // With room again, back stores everything the page held and closes.
    await freeStore(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('radiogroup')).toHaveCount(0);
    await expectNoLayers(page);
    await expectStored(page, progressOf(['2', '1', '2', null, null], 3));
    await page.getByRole('button', { name: 'Continue assessment' }).click();
    await expectChoicesBackwards(page, 3, ['2', '1', '2']);
  });
}

/** A finger pulling the list down from its top far enough to refresh. */
const pullDown = (cdp: CDPSession) => touchDrag(cdp, 250, 200, 20);

/** The page's used JS heap after collecting garbage, its DOM nodes and its event listeners. */
async function memory(cdp: CDPSession, gesture: number) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => {
    const m = metrics.find((x) => x.name === name);
    if (m === undefined) throw new Error(`no ${name} metric`);
    return m.value;
  };
  return {
    gesture,
    bytes: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
    listeners: metric('JSEventListeners'),
  };
}

test('fifty pull-to-refresh gestures: the list shows each new reply, the heap stays put', async ({
  page,
  standIn,
}) => {
  test.setTimeout(120_000);
  figures.cases.refresh++;
  const { token } = await signedIn(page, standIn);
  const reply = await page.request.get(new URL('/api/v1/my-courses', standIn.url).toString(), {
    headers: { Authorization: token },
  });
  const courses = await reply.json();
  let sent = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/my-courses') sent++;
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: MARKETING })).toBeVisible({ timeout: 10_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');

  const GESTURES = 50;
  const title = (i: number) => `Gesture ${i} of ${GESTURES}`;
  for (let i = 1; i <= GESTURES; i++) {
    courses.courseList[0].courseName = title(i);
    // 64 KB of text of its own in each reply, kept by the record: forty kept records would be 2.5 MB.
    courses.courseList[0].description = `${i} ${'x'.repeat(64 * 1024)}`;
    await standIn.fault({ method: 'GET', path: '/api/v1/my-courses', body: JSON.stringify(courses) });
    await pullDown(cdp);
    await expect(page.getByText(title(i), { exact: true })).toBeVisible();
    expect(sent).toBe(i + 1);
    figures.gestures++;
    if (i === 10 || i === GESTURES) figures.heap.push(await memory(cdp, i));
  }
  await expect(page.getByText(/^Gesture \d+ of 50$/)).toHaveCount(1);
  await expect(page.locator('[data-refresh-indicator]')).toHaveCount(0);
  await expectNoLayers(page);
  const [at10, at50] = figures.heap;
  // Forty more gestures may leave some compiled code and caches, not a copy of each reply.
  expect(at50.bytes - at10.bytes).toBeLessThan(2 ** 20);
  expect([at50.nodes, at50.listeners]).toEqual([at10.nodes, at10.listeners]);
  await cdp.detach();
});

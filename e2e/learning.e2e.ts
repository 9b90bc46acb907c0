import type { Page } from '@playwright/test';
import { expect, openCourseList, signedIn, snap, test, touchDrag } from './fixtures';

/**
 * Goes into the path of the faulted replies, so it has to be the id of the chapter that the
 * "Introduction to digital channels" row opens; otherwise the fault would not reach that screen.
 */
const INTRO_CHAPTER = 'h5f1c2a9e4b0a1d2c3f42001';
const MARKETING = 'c5f1c2a9e4b0a1d2c3f41001';

/**
 * Returns only once the tab list is visible, so callers can use the tabs or resize the window
 * straight away. A reply set for the chapter must be in place before this call.
 */
async function openIntroChapter(page: Page) {
  await openCourseList(page);
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  await expect(page.getByRole('tablist')).toBeVisible();
}

/** A finger pulling the page down from `fromY` by `by` pixels. */
async function pullDown(page: Page, fromY: number, by: number) {
  // Each pull has its own session and detaches it after the drag, so two pulls in one test share
  // nothing.
  const cdp = await page.context().newCDPSession(page);
  await touchDrag(cdp, fromY, by);
  await cdp.detach();
}

test('course list to chapter to player and back', async ({ page, standIn }) => {
  // Nothing to warn about on the way (such as "Allow attribute will take precedence over
  // 'allowfullscreen'") but two: the test browser's own, and Chromium's note on a frame of the
  // page's own origin with both allow-scripts and allow-same-origin, which the player, the viewer
  // and the site are only where the stand-in serves them beside the app.
  const known = [
    'Service Worker registration blocked by Playwright',
    'An iframe which has both allow-scripts and allow-same-origin for its sandbox attribute can escape its sandboxing.',
  ];
  const warned: string[] = [];
  // Listens before the first navigation, since messages logged earlier would be lost. Known
  // messages are compared by their whole text: one that differs by a character counts as a
  // warning.
  page.on('console', (m) => {
    if ((m.type() === 'warning' || m.type() === 'error') && !known.includes(m.text()))
      warned.push(`${m.type()}: ${m.text()}`);
  });
  await signedIn(page, standIn);
  // Holds the list back for 1.5 seconds, so that the placeholder stays long enough to be checked
  // and pictured.
  await standIn.fault({ path: '/api/v1/my-courses', delayMs: 1500 });
  await page.goto('/');
  await expect(page.locator('div[aria-busy="true"]')).toBeVisible({ timeout: 10_000 });
  await snap(page, 'course-list-loading');
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Foundations of digital marketing/ })).toContainText(
    'days left',
  );
  // `complete` is also true for an image that failed to load, so this waits for the pictures to
  // settle without hanging on a broken one.
  await page.waitForFunction(() => [...document.images].every((i) => i.complete));
  await snap(page, 'course-list');

  const bar = page.locator('[data-header-bar]');
  await expect(bar).toHaveAttribute('data-header-bar', 'expanded');
  // The wheel scrolls whatever lies under the pointer, so the pointer goes over the list first.
  // The 200 pixels are well past the 144 at which the long-list test finds the bar still expanded.
  await page.mouse.move(206, 600);
  await page.mouse.wheel(0, 200);
  await expect(bar).toHaveAttribute('data-header-bar', 'collapsed');
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeInViewport();
  await snap(page, 'course-list-collapsed');

  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  await expect(page.getByRole('heading', { name: 'Foundations of digital marketing' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Introduction to digital channels/ })).toBeVisible();
  await snap(page, 'course-detail');

  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  const tiles = page.locator('[data-video-tile]');
  await expect(tiles).toHaveCount(3);
  await expect(tiles.first()).toHaveAttribute('data-video-tile', 'selected');
  // The previews are the player pages themselves, with their share button hidden.
  await expect(
    page.frameLocator('iframe[title="Video preview"]').first().locator('.share-button'),
  ).toBeHidden();
  await expect(page.getByRole('tab', { name: 'Details' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel')).toContainText('Why channels matter');
  await snap(page, 'chapter-detail');

  await page.getByRole('button', { name: 'Play Owned, earned and paid' }).click();
  const player = page.locator('iframe[title="Video player"]');
  // The pattern leaves the host open but is anchored at the end, so any parameter appended after
  // `h` would fail it.
  await expect(player).toHaveAttribute('src', /\/video\/824804226\?h=6f1e2d3c4b$/);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  const frame = page.frameLocator('iframe[title="Video player"]');
  await expect(frame.locator('video')).toBeAttached();
  await expect(frame.locator('.share-button')).toBeHidden();
  await snap(page, 'video-player');

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(player).toHaveCount(0);
  // The tile that was played takes over the selection: the second is now selected and the first,
  // selected on arrival, has become `other`.
  await expect(tiles.nth(1)).toHaveAttribute('data-video-tile', 'selected');
  await expect(tiles.first()).toHaveAttribute('data-video-tile', 'other');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
  // The last step back uses the browser's history instead of the app's button, so both ways of
  // leaving a screen are covered.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
  // Checked last, so that a warning from any screen on the way counts.
  expect(warned).toEqual([]);
});

test('an expired course only says so', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  await page.getByRole('button', { name: /^Health and safety at work/ }).click();
  await expect(page.getByRole('status')).toHaveText('Your course has expired');
  await snap(page, 'course-expired');
  await expect(page.getByRole('heading', { name: 'My Courses' })).toBeVisible();
  // A check for absence passes at once, so it means something only after the status text has shown
  // that the tap was handled.
  await expect(page.getByRole('heading', { name: 'Chapters' })).toHaveCount(0);
});

test('the menu picture opens the drawer; on a failure message a swipe from the edge does', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openCourseList(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();

  await standIn.fault({
    path: '/api/v1/my-courses',
    status: 503,
    body: '{"message":"Courses are being updated"}',
  });
  // The list had already loaded, so only a reload makes the app ask again and receive the 503. The
  // text then expected on screen is the `message` of that reply's body.
  await page.reload();
  await expect(page.getByText('Courses are being updated')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await snap(page, 'course-list-message');
  const cdp = await page.context().newCDPSession(page);
  // With no menu button on this screen, the drawer is pulled out by hand: the finger lands 4
  // pixels from the left edge and moves in 14 events, 12 pixels apart, from x = 4 to x = 160. The
  // height stays at 400 to keep the swipe level, and the end event carries no touch points because
  // the finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 400 }] });
  for (let x = 4; x <= 160; x += 12) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 400 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeVisible();
});

test('a long course list keeps each row in its place while only those near the screen are drawn', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  // Each name carries its position, so a drawn row tells where it belongs. The names are sent in
  // lower case and looked for below as "Course n", as the app shows them.
  const courseList = Array.from({ length: 1000 }, (_, i) => ({
    _id: `c${i + 1}`,
    courseName: `course ${i + 1}`,
    instructor: 'ann lee',
    image: '',
    assignedUser: [{ assignCourseId: `a${i + 1}` }],
    expiredIn: i,
    isExpired: false,
  }));
  await standIn.fault({
    path: '/api/v1/my-courses',
    body: JSON.stringify({ code: 200, message: 'Course list fetched succesfully', courseList }),
  });
  await openCourseList(page);
  // The list's place is read once the screen's arrival has played.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const scroller = page.locator('[data-header-bar]').locator('..');
  const top = (await scroller.boundingBox())!.y;
  // 144 and 145 lie on either side of the point where the bar collapses. 1e7 is far beyond the
  // 1000 × 120 = 120,000 pixels of rows, so the browser stops at the end; that is why the real
  // `scrollTop` is read back and used from here on.
  for (const offset of [0, 144, 145, 7_000, 119_000, 1e7]) {
    await scroller.evaluate((el, y) => {
      el.scrollTop = y;
    }, offset);
    const scrolled = await scroller.evaluate((el) => el.scrollTop);
    // The promise resolves in the next animation frame, which gives the app a chance to react to
    // the scroll before its rows are measured.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const header = (await page.locator('[data-header-bar]').getAttribute('data-header-bar')) === 'collapsed';
    expect(header, `offset ${offset}`).toBe(scrolled > 144);
    // The rows start 20 pixels lower under a collapsed bar. At offset 145, for example, `listTop`
    // is 320 + 56 = 376, so course 5 belongs at 376 + 4 × 120 = 856 in the list, or 856 - 145 =
    // 711 below the top of the scroller.
    const listTop = (header ? 320 : 300) + 56;
    const rows = page.getByRole('button', { name: /^Course \d+ / });
    const count = await rows.count();
    expect(count, `offset ${offset}`).toBeLessThan(40);
    // The first and last drawn rows are enough to show whether the drawn stretch sits in the right
    // place.
    for (const i of [0, count - 1]) {
      const row = rows.nth(i);
      // Reads the course number from the row's own text: "Course 12" gives 12. Its index among the
      // drawn rows would not do, since rows further up may not be drawn.
      const n = Number(((await row.locator('span').first().textContent()) ?? '').slice('Course '.length));
      // Where the row would be with all thousand drawn.
      expect((await row.boundingBox())!.y - top + scrolled, `course ${n} at offset ${offset}`).toBe(
        listTop + (n - 1) * 120,
      );
    }
  }
  // The last offset left the list at its very end, so the final course must be on screen.
  await expect(page.getByRole('button', { name: /^Course 1000 / })).toBeInViewport();
});

test('pulling the course list down sends a fresh request', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  const sent: string[] = [];
  // Set up before the list opens, so that its first request is counted too. Only the path is
  // compared, so a query string makes no difference.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/v1/my-courses') sent.push(r.url());
  });
  await openCourseList(page);
  await expect.poll(() => sent.length).toBe(1);
  // A pull of 40 pixels is too short to refresh. The pause after it gives a wrongly sent request
  // time to show up before the count is checked.
  await pullDown(page, 250, 40);
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(1);
  await pullDown(page, 250, 300);
  await expect.poll(() => sent.length).toBe(2);
  await expect(page.getByRole('button', { name: /^Foundations of digital marketing/ })).toBeVisible();

  // The chapter list refreshes the same way.
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  await expect(page.getByRole('button', { name: /^Introduction to digital channels/ })).toBeVisible();
  // The rows arrive while the screen still slides in: the pull waits for it to stand still.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  // The wait starts before the pull, because it sees only requests sent after it began; it is
  // awaited once the drag is over.
  const chapters = page.waitForRequest((r) => new URL(r.url()).pathname === `/api/v1/chapters/${MARKETING}`);
  await pullDown(page, 200, 300);
  await chapters;
});

test('resources list the last document first and open in the viewer', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  await openIntroChapter(page);
  await page.getByRole('tab', { name: 'Resources' }).click();
  const rows = page.locator('[data-resource-row]');
  await expect(rows).toHaveCount(4);
  // Sorted by where the rows appear on screen, because their order in the document may differ from
  // the order a student sees.
  const tops = await rows.evaluateAll((els) =>
    els
      .map((e) => ({ text: e.textContent, top: e.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top),
  );
  // Each text is the document's title followed by the label of its button, so the bare "View" is
  // the document without a title.
  expect(tops.map((t) => t.text)).toEqual([
    'GlossaryView',
    'View',
    'Channel planning worksheetView',
    'Digital channels overviewView',
  ]);
  await snap(page, 'chapter-resources');

  await rows.filter({ hasText: 'Digital channels overview' }).getByRole('button', { name: 'View' }).click();
  const viewer = page.locator('iframe[title="digital channels overview"]');
  await expect(viewer).toBeVisible();
  const src = new URL((await viewer.getAttribute('src')) ?? '');
  expect(src.pathname).toBe('/viewer');
  // `searchParams.get` undoes the percent-encoding, so the value can be compared with the plain
  // absolute address of the file.
  expect(src.searchParams.get('url')).toBe(
    new URL('/files/docs/channels-overview.pdf', standIn.url).toString(),
  );
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'digital channels overview' })).toBeVisible();
  // The document itself draws a moment after the viewer page has loaded.
  await page.waitForTimeout(1500);
  await snap(page, 'document-viewer');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('tab', { name: 'Resources' })).toHaveAttribute('aria-selected', 'true');

  // The untitled document opens too, under an empty title.
  await rows
    .filter({ hasNotText: /\w+View/ })
    .getByRole('button', { name: 'View' })
    .click();
  // Without a title the frame is still named "Document", while the heading on screen stays empty.
  await expect(page.locator('iframe[title="Document"]')).toBeVisible();
  await expect(viewer).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'digital channels overview' })).toHaveCount(0);
  await expect(page.getByRole('heading').filter({ hasText: /^$/ })).toHaveCount(1);
});

test('hostile description markup runs nothing and its links open nothing', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // Each scripted piece writes its own name to `__ran`, so a failure tells which one ran. The form
  // would post a logout, and the style rule would hide the whole page.
  const description =
    '<p>Safe <b>text</b> and <a href="https://127.0.0.1:9/elsewhere">a link</a></p>' +
    '<img src="/nope.png" onerror="window.__ran = \'img\'">' +
    '<script>window.__ran = "script"</script>' +
    '<a href="javascript:window.__ran = \'href\'">script link</a>' +
    '<svg onload="window.__ran = \'svg\'"><circle r="4"></circle></svg>' +
    '<iframe srcdoc="<script>parent.__ran = \'frame\'</script>"></iframe>' +
    '<form action="/api/v1/logout" method="post"><button>Send</button></form>' +
    '<style>body { display: none }</style>';
  await standIn.fault({
    path: `/api/v1/chapter/${INTRO_CHAPTER}`,
    body: JSON.stringify({
      code: 200,
      message: 'Chapter detail fetched succesfully',
      chapterData: { description, videos: [], resources: [] },
    }),
  });
  await openIntroChapter(page);
  const panel = page.getByRole('tabpanel');
  await expect(panel).toContainText('Safe text');
  await expect(panel.locator('script, iframe, form, style')).toHaveCount(0);
  const url = page.url();
  await panel.getByText('a link').click();
  await panel.getByText('script link').click();
  // Gives a late script or navigation time to happen before the checks that nothing did.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as { __ran?: string }).__ran)).toBeUndefined();
  expect(page.url()).toBe(url);
  // Fails if the description's style rule had reached the page, since it hides the body.
  await expect(page.locator('body')).toBeVisible();
  await expect(page.locator('[data-video-tile]')).toHaveCount(0);
  await snap(page, 'chapter-hostile-description');
});

test('an unreadable chapter reply keeps the placeholder and back still works', async ({ page, standIn }) => {
  await signedIn(page, standIn);
  // `videos` is a text where a list belongs and the description is absent, although the reply
  // itself is valid JSON with code 200.
  await standIn.fault({
    path: `/api/v1/chapter/${INTRO_CHAPTER}`,
    body: JSON.stringify({
      code: 200,
      message: 'Chapter detail fetched succesfully',
      chapterData: { videos: 'none' },
    }),
  });
  await openCourseList(page);
  await page.getByRole('button', { name: /^Foundations of digital marketing/ }).click();
  await page.getByRole('button', { name: /^Introduction to digital channels/ }).click();
  await expect(page.locator('div[aria-busy="true"]')).toBeVisible();
  await page.waitForTimeout(500);
  // Looked at twice: the first check could pass while the reply is still on its way, the second
  // shows that the placeholder stays after it.
  await expect(page.locator('div[aria-busy="true"]')).toBeVisible();
  await snap(page, 'chapter-loading');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Chapters' })).toBeVisible();
});

test('a window wider than high empties the chapter screen and the player bar until it is turned back', async ({
  page,
  standIn,
}) => {
  await signedIn(page, standIn);
  await openIntroChapter(page);
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Introduction to digital channels' })).toHaveCount(0);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('tablist')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Introduction to digital channels' })).toBeVisible();

  // The player gives the video the whole window and keeps it loaded across the turn.
  await page.getByRole('button', { name: 'Play What is a channel?' }).click();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
  const video = page.frameLocator('iframe[title="Video player"]').locator('video');
  // Marks the video element inside the frame. A reloaded player would have a new element without
  // the mark, so finding it after both turns shows that the same page was kept.
  await video.evaluate((v) => v.setAttribute('data-loaded-once', '1'));
  await page.setViewportSize({ width: 915, height: 412 });
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(video).toHaveAttribute('data-loaded-once', '1');
});

// HTML of the outside pages the app shows in its web views: the video player, the document viewer,
// the institute's terms and privacy pages and the student support page the terms link to.

export function escapeHtml(s: string): string {
  // The ampersand has to be replaced first, because each later step adds an ampersand of its own.
  // Done last, it would turn the &lt; made from a less-than sign into &amp;lt;. Both quote
  // characters are covered, so the result fits in quoted attributes as well as in text. Pass raw
  // text exactly once: a second pass would show the entities to the reader.
  return s
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Only the title is escaped here. The style and body go in as they are, so a caller must escape
 * every value it places in the body and must hand over the title raw, or it would be escaped
 * twice.
 */
function page(title: string, style: string, body: string): string {
  // The doctype keeps browsers out of quirks mode, which would change how the percentage heights
  // in the style sheets resolve. The charset line matters for characters such as the middle dot in
  // the titles when the response itself names no charset.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

// A round mark with the triangle cut out, in a 24-unit box.
const PLAY_MARK =
  "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'%3E%3Cpath fill='%23E0E0E0' d='M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z'/%3E%3C/svg%3E";

/**
 * The stage height and the bar height belong together: 44px is subtracted from the stage and given
 * to the bar, so a frame 300px high has a 256px stage. The note sits at 54px, 10px above the bar.
 * The media block has to stay last, since its selectors are no stronger than the ones they
 * override. It applies when either limit is met, so a wide but very low frame also loses its bar
 * and share button.
 */
const playerStyle = `
html, body { margin: 0; height: 100%; background: #15162b; color: #fff; font-family: system-ui, sans-serif; }
.stage { position: relative; width: 100%; height: calc(100% - 44px); min-height: 60px; background: #000; }
video { width: 100%; height: 100%; object-fit: contain; display: block; }
.play { position: absolute; inset: 0; margin: auto; width: 64px; height: 64px; border-radius: 50%;
  border: 0; background: rgba(0,0,0,.55); color: #fff; font-size: 28px; cursor: pointer; }
.bar { display: flex; align-items: center; gap: 8px; height: 44px; padding: 0 10px; box-sizing: border-box; }
.title { flex: 1; overflow: hidden; white-space: nowrap; text-overflow: ellipsis; font-size: 14px; }
.rounded-box { border-radius: 8px; }
.share-button { border: 1px solid #fff; background: transparent; color: #fff; padding: 4px 12px; cursor: pointer; }
.note { position: absolute; left: 10px; right: 10px; bottom: 54px; background: rgba(0,0,0,.75); padding: 8px;
  border-radius: 6px; font-size: 12px; word-break: break-all; }
.missing { display: grid; place-items: center; height: 100%; text-align: center; padding: 20px; box-sizing: border-box; }
/* A preview tile: the picture alone, whole, under one small play mark; no bar to cut. The mark is the
   app's own tile glyph, so a tile that draws its glyph over the frame still shows one. */
@media (max-width: 240px), (max-height: 160px) {
  .stage { height: 100%; min-height: 0; }
  .bar, .note { display: none; }
  .play { width: 36px; height: 36px; border-radius: 0; font-size: 0; background: url("${PLAY_MARK}") center / 36px no-repeat; }
}
`;

/**
 * Runs as soon as it is parsed and looks its elements up without null checks, so it must stand
 * after the markup that holds them. The native controls appear only once play is pressed and go
 * away when the video ends, so that the big button takes over again. If play() is rejected, for
 * example because the source cannot be loaded, the button comes back for another try. The share
 * note is filled through textContent, so the address is never parsed as HTML.
 */
const playerScript = `
(function () {
  var video = document.getElementById('video');
  var play = document.getElementById('play');
  play.addEventListener('click', function () {
    play.hidden = true;
    video.controls = true;
    video.play().catch(function () { play.hidden = false; });
  });
  video.addEventListener('ended', function () { video.controls = false; play.hidden = false; });
  var share = document.querySelector('.share-button');
  var note = document.getElementById('share-note');
  share.addEventListener('click', function () {
    note.textContent = 'Share this video: ' + location.href;
    note.hidden = !note.hidden;
  });
})();
`;

/**
 * The ids and the share-button class in this markup are what playerScript looks up; rename them in
 * both places. The script is inlined unescaped, so its text must never contain a closing script
 * tag.
 */
export function playerPage(title: string, videoFile: string): string {
  // The title goes to the shell raw because page() escapes it, while the copy in the bar is
  // escaped right here. A title of Q&A therefore reaches both places as Q&amp;A.
  return page(
    `${title} · Meridane video`,
    playerStyle,
    `<div class="stage">
<video id="video" src="${escapeHtml(videoFile)}" preload="metadata" playsinline></video>
<button id="play" class="play" type="button" aria-label="Play video">&#9654;</button>
</div>
<p id="share-note" class="note" hidden></p>
<div class="bar"><span class="title">${escapeHtml(title)}</span>
<button class="share-button rounded-box" type="button">Share</button></div>
<script>${playerScript}</script>`,
  );
}

/**
 * Shares the player's style sheet but leaves out its script, since that script would fail on a
 * page without a video and a play button.
 */
export function playerMissingPage(text: string): string {
  // The missing class fills the full height and centres the text, so the message sits where the
  // picture would have been. The caller supplies plain text; markup in it would show up as
  // characters.
  return page('Video not available', playerStyle, `<div class="missing"><p>${escapeHtml(text)}</p></div>`);
}

/**
 * The doc class pins an iframe to all four edges, whereas pages and img let the document scroll.
 * The page-text class clips its content to nothing without display: none, which keeps the text
 * available to screen readers. The address class breaks anywhere, because a long address has no
 * spaces to wrap at.
 */
const viewerStyle = `
html, body { margin: 0; height: 100%; background: #f1f1f1; font-family: system-ui, sans-serif; color: #222; }
.doc { position: absolute; inset: 0; width: 100%; height: 100%; border: 0; background: #fff; }
.pages { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 8px 0; }
.page-text { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
.pages canvas { display: block; background: #fff; box-shadow: 0 1px 3px rgba(0,0,0,.25); }
.img { display: block; max-width: 100%; margin: 0 auto; }
.message { padding: 24px; line-height: 1.5; }
.address { font-family: ui-monospace, monospace; font-size: 13px; word-break: break-all; background: #fff;
  padding: 8px; border: 1px solid #ddd; border-radius: 4px; }
`;

/** Where the viewer serves pdf.js and its own script that draws a PDF with it. */
export const VIEWER_SCRIPTS = {
  draw: '/viewer/scripts/draw-pdf.mjs',
  pdf: '/viewer/scripts/pdf.min.mjs',
  worker: '/viewer/scripts/pdf.worker.min.mjs',
} as const;

/**
 * The kind decides which other fields exist, and the switch in viewerPage relies on that to narrow
 * the type. The three kinds that can be shown share a source and a name; an unsupported one
 * carries the address to print and whether it may also be a link; a missing one has nothing to
 * carry.
 */
export type ViewerContent =
  | { kind: 'pdf' | 'text' | 'image'; src: string; name: string }
  | { kind: 'unsupported'; address: string; link: boolean }
  | { kind: 'missing' };

// The main landmark is named after the document: the app that frames the viewer has a main of its own.
function viewer(title: string, body: string, script = ''): string {
  // The title is escaped here for the label and separately by page() for the title element, so
  // callers pass it raw. The optional script lands after the main element, outside the landmark.
  return page(title, viewerStyle, `<main aria-label="${escapeHtml(title)}">\n${body}\n</main>${script}`);
}

/**
 * Values are escaped at the point where they enter the markup, while names given as the title stay
 * raw because viewer() escapes them itself.
 */
export function viewerPage(content: ViewerContent): string {
  // There is no default branch: each kind returns, so with strict null checks a new kind in
  // ViewerContent fails to compile until it gets a case.
  switch (content.kind) {
    case 'pdf': {
      // Escaped once and used twice, in data-src for the drawing script and in the fallback link.
      // The browser decodes the entities when it parses the attribute, so a script reading
      // data-src gets the original address back.
      const src = escapeHtml(content.src);
      const name = escapeHtml(content.name);
      // The pages are drawn by the viewer's own script; the message shows if they cannot be.
      return viewer(
        content.name,
        `<div id="document" class="pages" data-src="${src}" data-worker="${VIEWER_SCRIPTS.worker}" aria-busy="true"></div>
<div id="fallback" class="message" hidden><p>This document cannot be shown here.</p>
<p><a href="${src}" target="_blank" rel="noopener">Open ${name}</a></p></div>`,
        `\n<script type="module" src="${VIEWER_SCRIPTS.draw}"></script>`,
      );
    }
    // Text is left to the browser's own display of the file in an iframe, so its content is never
    // mixed into this page's markup. The iframe needs a title for screen readers, and the document
    // name serves.
    case 'text':
      return viewer(
        content.name,
        `<iframe class="doc" src="${escapeHtml(content.src)}" title="${escapeHtml(content.name)}"></iframe>`,
      );
    // The document name doubles as the alternative text, so a picture that fails to load still
    // says which document it was.
    case 'image':
      return viewer(
        content.name,
        `<img class="img" src="${escapeHtml(content.src)}" alt="${escapeHtml(content.name)}">`,
      );
    case 'unsupported': {
      // This address serves both as visible text and as an href, and the escaped form is right for
      // both. Escaping does not look at the scheme: the link flag is what decides whether it
      // becomes clickable.
      const address = escapeHtml(content.address);
      // With the flag off, the address is still printed for the reader to copy, but nothing can be
      // clicked. With it on, noreferrer keeps the viewer's own address from being sent to the page
      // that opens.
      const link = content.link
        ? `<p><a href="${address}" target="_blank" rel="noopener noreferrer">Open the document</a></p>`
        : '';
      // This variant has no name field, so the page gets the generic title; the same goes for the
      // missing case below.
      return viewer(
        'Document',
        `<div class="message"><p>This document cannot be previewed.</p><p class="address">${address}</p>${link}</div>`,
      );
    }
    case 'missing':
      return viewer('Document', '<div class="message"><p>No document address was given.</p></div>');
  }
}

/**
 * The rules target bare tags such as main and header. That does not disturb the viewer, which has
 * a main as well, because each page carries only its own style sheet.
 */
const siteStyle = `
body { margin: 0; font-family: Georgia, 'Times New Roman', serif; color: #222; background: #fff; line-height: 1.6; }
main { max-width: 760px; margin: 0 auto; padding: 20px 18px 40px; }
h1 { font-size: 24px; margin: 0 0 4px; } h2 { font-size: 18px; margin: 28px 0 6px; }
.updated { color: #666; font-size: 14px; margin: 0 0 18px; }
header { background: #ff9c00; color: #fff; padding: 12px 18px; font: 600 18px system-ui, sans-serif; }
a { color: #a35f00; }
`;

/**
 * Titles and the banner heading are plain text and are escaped, but both halves of each section
 * are inserted as HTML. Section texts bring their own paragraph and list tags, and any variable
 * put into them must be escaped by the caller, as termsPage does with its support address.
 */
function sitePage(title: string, sections: [string, string][], heading = 'Meridane'): string {
  const body = sections.map(([h, text]) => `<h2>${h}</h2>\n${text}`).join('\n');
  // The last-updated line is fixed text shared by all pages built here, so changing it changes the
  // terms, privacy and support pages together.
  return page(
    `${title} · Meridane`,
    siteStyle,
    // Named, so that it stands apart from the banner of a page that frames it.
    `<header aria-label="${escapeHtml(heading)} site">${escapeHtml(heading)}</header>
<main>
<h1>${escapeHtml(title)}</h1>
<p class="updated">Last updated: 1 September 2025</p>
${body}
</main>`,
  );
}

/** `supportUrl`: the student support page, which lives on a host of its own. */
export const termsPage = (supportUrl: string) =>
  sitePage('Terms & Conditions', [
    [
      '1. Who we are',
      '<p>Meridane is a training institute that offers online courses to enrolled students. These terms apply to your use of the Travena app and of the course material made available through it.</p>',
    ],
    [
      '2. Your account',
      '<p>Your account is personal. Keep your password to yourself and tell us at once if you think someone else has used your account. You are responsible for what happens under your account until you have told us.</p>',
    ],
    [
      '3. Course assignments',
      '<p>Each course is assigned to you for a fixed period, shown in the app as the days left. When the period ends the course can no longer be opened. Extensions are at the discretion of your programme coordinator.</p>',
    ],
    [
      '4. Use of course material',
      '<p>Videos, documents and assessments are for your own study. You may not copy, record, share or sell them, or make them available to anyone who is not enrolled. Screenshots and screen recordings of course screens are blocked for this reason.</p>',
    ],
    [
      '5. Assessments',
      '<p>Assessments must be your own work. Once you submit an assessment, your answers are final and your score is recorded in your study file. Attempts to influence results by technical means lead to the attempt being cancelled.</p>',
    ],
    [
      '6. Availability',
      '<p>We aim to keep the app and the course material available at all times but cannot guarantee uninterrupted access. Planned maintenance is announced in advance where possible.</p>',
    ],
    [
      '7. Ending your enrolment',
      '<p>If your enrolment ends, your access to the app ends with it. Your assessment results remain part of your study file as described in the privacy policy.</p>',
    ],
    [
      '8. Changes and contact',
      `<p>We may update these terms; the date at the top shows the latest version. Questions can be sent to the student office at <a href="mailto:studentoffice@meridane.example">studentoffice@meridane.example</a>. For help with the app itself, see <a href="${escapeHtml(supportUrl)}">student support</a>.</p>`,
    ],
  ]);

/**
 * Built once, when the module loads, and then reused as a string. That works because nothing in it
 * depends on the request or the host, unlike termsPage, which needs an address and is therefore a
 * function.
 */
export const privacyPage = sitePage('Privacy policy', [
  [
    'What this policy covers',
    '<p>This policy explains which personal data Meridane processes when you use the Travena app, why, and what rights you have.</p>',
  ],
  [
    'Data we process',
    '<ul><li>Account data: your name, e-mail address and profile picture.</li><li>Study data: the courses assigned to you, their expiry dates, your assessment answers, scores and submission dates.</li><li>Technical data: the time and type of requests to our service, kept in server logs without passwords or access tokens.</li></ul>',
  ],
  [
    'Why we process it',
    '<p>We use your data to give you access to your courses, to record your assessment results in your study file and to keep the service secure. We do not sell your data and do not use it for advertising.</p>',
  ],
  [
    'What stays on your device',
    '<p>The app keeps your sign-in and the progress of an assessment you have not finished on your device. Signing out removes them.</p>',
  ],
  [
    'How long we keep it',
    '<p>Account data is kept while you are enrolled and deleted twelve months after your enrolment ends. Assessment results are kept as part of your study file for as long as the law on education records requires. Server logs are deleted after 30 days.</p>',
  ],
  [
    'Who receives it',
    "<p>Your instructors and programme coordinator see your results. Our hosting providers process data on our behalf under a written agreement. Videos are streamed by an external video service that receives your device's address when you play a video.</p>",
  ],
  [
    'Your rights',
    '<p>You may ask to see, correct or delete your data, or object to its processing. Write to the privacy officer at <a href="mailto:privacy@meridane.example">privacy@meridane.example</a>. You may also complain to your national data-protection authority.</p>',
  ],
]);

/**
 * Passes its own third argument, so the banner reads Meridane student support and its label gains
 * the word site, instead of the plain default used by the other two pages.
 */
export const supportPage = sitePage(
  'Student support',
  [
    [
      'Signing in',
      '<p>Sign in with the e-mail address your programme coordinator registered. If you forgot your password, ask for a reset from the sign-in screen.</p>',
    ],
    [
      'Videos and documents',
      '<p>Videos need a working connection. If a document does not open in the app, ask your instructor for a copy.</p>',
    ],
  ],
  'Meridane student support',
);

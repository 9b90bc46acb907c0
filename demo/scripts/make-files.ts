// Writes the demo pictures (SVG) and documents (PDF, text) under demo/files. Run once after editing:
// npx tsx demo/scripts/make-files.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolved against this script's own location, so the result does not depend on the folder the
 * command is run from. The trailing slash survives the conversion, and the template strings below
 * rely on it when they append pictures and docs directly.
 */
const root = fileURLToPath(new URL('../files/', import.meta.url));
// With recursive set, a folder that already exists is no error, so the script can be run again
// over earlier output.
mkdirSync(`${root}pictures`, { recursive: true });
mkdirSync(`${root}docs`, { recursive: true });

/**
 * Leaves quotes alone. Labels also go into a double-quoted aria-label, so a label must not contain
 * a double quote.
 */
function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

type Shape = 'circles' | 'bars' | 'waves' | 'grid' | 'steps';

/**
 * Coordinates here are not final: picture() shifts the whole group 80 left and 20 up. Keep that
 * offset in mind when placing a new shape.
 */
function shapes(kind: Shape, fg: string): string {
  switch (kind) {
    case 'circles':
      return `<circle cx="300" cy="120" r="70" fill="${fg}" opacity=".85"/><circle cx="360" cy="170" r="45" fill="#fff" opacity=".35"/>`;
    case 'bars':
      // Each bar's top is 220 minus its height, so all of them stand on the same base line. The
      // first has height 60, x 250 and y 160; the last has height 150, x 364 and y 70. A step of
      // 38 with a width of 26 leaves gaps of 12.
      return [60, 110, 85, 150]
        .map(
          (h, i) => `<rect x="${250 + i * 38}" y="${220 - h}" width="26" height="${h}" rx="4" fill="${fg}"/>`,
        )
        .join('');
    case 'waves':
      return `<path d="M0 190 C 80 140, 160 240, 240 190 S 400 140, 480 190 V270 H0Z" fill="${fg}" opacity=".8"/>`;
    case 'grid':
      // Twelve tiles in four columns and three rows. Tile 7 gets column 3 and row 1, so x is 390
      // and y is 100, with opacity 0.4 + 1 × 0.2 = 0.6. The opacity repeats every three tiles
      // against four columns, which makes the shades run diagonally.
      return Array.from({ length: 12 }, (_, i) => {
        const x = 240 + (i % 4) * 50;
        const y = 50 + Math.floor(i / 4) * 50;
        return `<rect x="${x}" y="${y}" width="40" height="40" rx="6" fill="${fg}" opacity="${0.4 + (i % 3) * 0.2}"/>`;
      }).join('');
    case 'steps':
      // The top rises by 40 per step while the height grows by 40, so every column ends at y 230.
      // Step 0 runs from 200 to 230 and step 3 from 80 to 230. The 50-wide columns touch and form
      // one staircase.
      return [0, 1, 2, 3]
        .map(
          (i) =>
            `<rect x="${230 + i * 50}" y="${200 - i * 40}" width="50" height="${30 + i * 40}" fill="${fg}"/>`,
        )
        .join('');
  }
}

/**
 * SVG paints in document order: background, then shapes, then the label, which therefore stays
 * readable where they overlap. Colours are inserted unescaped and must be plain colour values.
 */
function picture(file: string, label: string, bg: string, fg: string, kind: Shape): void {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="270" viewBox="0 0 480 270" role="img" aria-label="${esc(label)}">
<rect width="480" height="270" fill="${bg}"/>
<g transform="translate(-80 -20)">${shapes(kind, fg)}</g>
<text x="240" y="246" text-anchor="middle" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff">${esc(label)}</text>
</svg>
`;
  writeFileSync(`${root}pictures/${file}`, svg);
}

// The colours are background first, then shape. The file names are referred to by path in
// demo/seed.ts, so a rename has to be made in both places.
picture('course-marketing.svg', 'Digital marketing', '#ff9c00', '#15162b', 'bars');
picture('course-communication.svg', 'Communication', '#3d7be0', '#ffffff', 'circles');
picture('course-data.svg', 'Data handling', '#2a9d8f', '#e9f5db', 'grid');
picture('course-safety.svg', 'Health & safety', '#c0392b', '#ffd166', 'steps');
picture('course-projects.svg', 'Projects', '#6c5ce7', '#ffffff', 'waves');
picture('chapter-channels.svg', 'Channels', '#ffb347', '#15162b', 'circles');
picture('chapter-search.svg', 'Search', '#f4a261', '#264653', 'grid');
picture('chapter-measure.svg', 'Measuring', '#e76f51', '#ffffff', 'bars');
picture('chapter-wrapup.svg', 'Wrap-up', '#8d99ae', '#2b2d42', 'waves');
picture('chapter-email.svg', 'E-mail', '#4895ef', '#ffffff', 'steps');
picture('chapter-presenting.svg', 'Presenting', '#4361ee', '#ffd166', 'circles');
picture('chapter-spreadsheets.svg', 'Spreadsheets', '#2a9d8f', '#ffffff', 'grid');
picture('chapter-hazards.svg', 'Hazards', '#d62828', '#fcbf49', 'steps');
// Not a course or chapter tile: the HTML description of the first seeded chapter embeds this one.
picture('diagram-channels.svg', 'Owned, earned, paid', '#15162b', '#ff9c00', 'circles');

// Written directly rather than through picture(), since it is square and has no caption.
writeFileSync(
  `${root}pictures/avatar.svg`,
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200" role="img" aria-label="Profile picture">
<rect width="200" height="200" fill="#f1f5ff"/>
<circle cx="100" cy="78" r="38" fill="#ff9c00"/>
<path d="M30 190 C 40 130, 160 130, 170 190 Z" fill="#ff9c00"/>
</svg>
`,
);

// A small one-font PDF: each page is a list of lines; the first line is drawn as a heading.
function pdf(file: string, pages: string[][]): void {
  // Parentheses delimit strings in PDF, so those in the text need a backslash. Existing
  // backslashes are doubled first; otherwise the ones added for the parentheses would be doubled
  // too.
  const text = (s: string) => s.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
  // The index is the PDF object number. Slot 0 stays empty because numbering starts at 1, and the
  // loops below start there too.
  const objects: string[] = [];
  // Objects 1 to 3 are the catalog, the page tree and the font, so pages start at 4 and each takes
  // two numbers, itself and its content stream. Two pages give 4 and 6, with contents in 5 and 7.
  const pageIds = pages.map((_, i) => 4 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>';
  pages.forEach((lines, i) => {
    // Td moves relative to the start of the current line, with y counted upwards from the bottom
    // of the page. The heading is at 780, the first body line at 746, and each later one 18 lower.
    // An empty string draws nothing but still moves down. Nothing wraps, so long text must be
    // split by the caller.
    const ops = ['BT', '/F1 20 Tf', '56 780 Td', `(${text(lines[0] ?? '')}) Tj`, '/F1 12 Tf', '0 -34 Td'];
    for (const line of lines.slice(1)) ops.push(`(${text(line)}) Tj`, '0 -18 Td');
    ops.push('ET');
    // The stream must be complete before its length is taken, as Length has to match the exact
    // number of bytes between the stream markers.
    const stream = ops.join('\n');
    objects[pageIds[i]] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageIds[i] + 1} 0 R >>`;
    objects[pageIds[i] + 1] =
      `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`;
  });
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // The offset is taken before the object is appended, so it points at the object's first byte.
  // Object 1 starts at 9, right after the header line. Counting in latin1 has to agree with the
  // encoding used for writing.
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  // A cross-reference entry is exactly 20 bytes: ten digits, a space, five digits, a space, the
  // letter, then a space and a newline. Dropping the space before the newline would shift every
  // later entry.
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  // Size is the highest object number plus one, which the array length already gives because of
  // the empty slot 0.
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  writeFileSync(`${root}docs/${file}`, out, 'latin1');
}

// In each inner array the first string becomes the large heading. The empty strings are deliberate
// blank lines.
pdf('channels-overview.pdf', [
  [
    'Digital channels: an overview',
    'Meridane - Foundations of digital marketing, chapter 1',
    '',
    'Owned channels are the ones you control: your web site, your newsletter,',
    'your social media profiles. Earned channels are what others say about you:',
    'reviews, shares, press coverage. Paid channels are bought reach: search',
    'ads, display ads and sponsored posts.',
    '',
    'A sound plan starts from owned channels, uses paid reach to test messages,',
    'and turns the messages that work into content that can be earned.',
  ],
  [
    'Checklist before you launch',
    '1. Who is the audience, and where do they already spend their time?',
    '2. What single action should a visitor take?',
    '3. How will you measure that action?',
    '4. What is the budget per channel, and when do you review it?',
  ],
]);
pdf('channel-planning-worksheet.pdf', [
  [
    'Channel planning worksheet',
    'Channel: ______________________   Owner: ______________________',
    'Goal for the quarter: ____________________________________________',
    'Audience: _______________________________________________________',
    'Budget: _______________   Review date: _______________',
    '',
    'Write one line per message you want to test, and the channel you test it on.',
  ],
]);
pdf('launch-checklist.pdf', [
  [
    'Launch checklist',
    '[ ] Landing page reviewed by a second person',
    '[ ] Tracking tested with a real conversion',
    '[ ] Budget caps set on every paid campaign',
    '[ ] Reply templates ready for comments and messages',
  ],
]);
pdf('search-terms-cheat-sheet.pdf', [
  [
    'Search terms cheat sheet',
    'Impression: your result or ad was shown.',
    'Click-through rate: clicks divided by impressions.',
    'Keyword intent: informational, navigational, commercial or transactional.',
    'Long-tail keyword: a longer, more specific phrase with less competition.',
  ],
]);
pdf('email-templates.pdf', [
  [
    'E-mail templates',
    'Subject lines say what the reader must know or do: "Draft report due Friday".',
    'Open with the request, then the context, then the details.',
    'One e-mail, one topic. Close with the next step and a date.',
  ],
]);
// Plain text, so the seed lists it as text/plain while the other documents are PDFs.
writeFileSync(
  `${root}docs/glossary.txt`,
  `Digital marketing glossary

Conversion   - a visitor doing the one thing you asked for (buying, signing up, booking).
CTR          - click-through rate: clicks divided by impressions.
Funnel       - the steps from first contact to conversion.
Organic      - reach you did not pay for.
Retargeting  - showing ads to people who visited before.
UTM tag      - query parameters that name the campaign a visit came from.
`,
);
console.log(`wrote files under ${root}`);

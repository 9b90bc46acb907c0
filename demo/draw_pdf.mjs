// The viewer's own script: draws each page of the PDF named by #document on a canvas of its own, as
// wide as the frame, with pdf.js. Served next to pdf.js; the page policy allows nothing else.
import { GlobalWorkerOptions, getDocument } from '/viewer/scripts/pdf.min.mjs';

const box = document.getElementById('document');
const fallback = document.getElementById('fallback');

async function draw() {
  GlobalWorkerOptions.workerSrc = box.dataset.worker;
  const pdf = await getDocument({ url: box.dataset.src, isEvalSupported: false }).promise;
  box.dataset.pages = String(pdf.numPages);
  const ratio = window.devicePixelRatio || 1;
  for (let n = 1; n <= pdf.numPages; n++) {
    const page = await pdf.getPage(n);
    const width = Math.max(box.clientWidth - 16, 100);
    const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
    const canvas = document.createElement('canvas');
    canvas.width = Math.floor(viewport.width);
    canvas.height = Math.floor(viewport.height);
    canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
    canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${n} of ${pdf.numPages}`);
    box.append(canvas);
    await page.render({ canvas, viewport }).promise;
    // The page's words, for screen readers, which see nothing on a canvas.
    const text = document.createElement('p');
    text.className = 'page-text';
    text.textContent = (await pageWords(page)).join(' ');
    box.append(text);
  }
  box.dataset.drawn = 'true';
}

/**
 * The words of a page, read from pdf.js's text stream with a reader: its getTextContent iterates the
 * stream with for await, which WebKit's streams do not offer.
 */
async function pageWords(page) {
  const reader = page.streamTextContent().getReader();
  const words = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return words;
    for (const item of value.items) if ('str' in item) words.push(item.str);
  }
}

draw()
  .catch(() => {
    box.replaceChildren();
    box.dataset.drawn = 'failed';
    fallback.hidden = false;
  })
  .finally(() => box.removeAttribute('aria-busy'));

import DOMPurify from 'dompurify';
import { useEffect, useMemo, useRef } from 'react';
import { debugLog } from '../platform/debug_log';
import { lato } from '../theme';

const LIGHT_GREY = '#A8A8A8';

// Made when a description is first sanitised, dropped when the last Details tab showing one goes:
// an instance keeps a detached form (and what it last removed) for as long as it lives.
let purifier: ReturnType<typeof DOMPurify> | undefined;
let holders = 0;

function useHeldPurifier(): void {
  useEffect(() => {
    holders++;
    return () => {
      holders--;
      if (holders === 0) purifier = undefined;
    };
  }, []);
}

// Declarations a description keeps: those that draw text and boxes. Read per longhand, as the
// browser expands them (`white-space` into its two halves, `border-spacing` into its prefixed pair).
const KEPT_PROPERTIES = new Set([
  'color',
  'background-color',
  'text-align',
  'text-indent',
  'letter-spacing',
  'line-height',
  'white-space',
  'white-space-collapse',
  'text-wrap-mode',
  'direction',
  'vertical-align',
  'border-collapse',
  'border-spacing',
  '-webkit-border-horizontal-spacing',
  '-webkit-border-vertical-spacing',
  'width',
  'height',
  'min-width',
  'min-height',
  'max-width',
  'max-height',
  'display',
  'float',
  'clear',
  'list-style-type',
]);
const KEPT_FAMILIES = /^(font-|text-decoration|margin|padding|border-(?!image))/;

/**
 * A value that could fetch, or that is still waiting for a variable (which reads back empty in a
 * shorthand): `url(` however escaped goes with the backslash, image functions with "image".
 */
const FETCHING = /url|image|var\(|\\|expression/i;

function keptDeclaration(name: string, value: string): boolean {
  const known = KEPT_PROPERTIES.has(name) || KEPT_FAMILIES.test(name);
  return known && value.trim() !== '' && !FETCHING.test(value);
}

/** Leaves in `el`'s style attribute only the declarations `keptDeclaration` accepts. */
function filterStyle(el: HTMLElement | SVGElement): void {
  const style = el.style;
  if (!style || !el.hasAttribute('style')) return;
  const kept: [string, string, string][] = [];
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i);
    const value = style.getPropertyValue(name);
    if (keptDeclaration(name, value)) kept.push([name, value, style.getPropertyPriority(name)]);
  }
  el.removeAttribute('style');
  // Written back through the style object, so the attribute holds only what it serialises.
  for (const [name, value, priority] of kept) el.style.setProperty(name, value, priority);
  if (el.style.length === 0) el.removeAttribute('style');
}

const SVG_NS = 'http://www.w3.org/2000/svg';
// Attributes of SVG elements that are not read as CSS (links are checked by the sanitiser itself).
const SVG_NOT_CSS = new Set(['id', 'class', 'href', 'xlink:href']);

/** SVG presentation attributes are CSS too: `fill`, `filter`, `mask`, `marker-start`, ... */
function filterPresentation(el: Element): void {
  if (el.namespaceURI !== SVG_NS) return;
  for (const attr of [...el.attributes]) {
    if (attr.name === 'style' || SVG_NOT_CSS.has(attr.name)) continue;
    if (FETCHING.test(attr.value)) el.removeAttribute(attr.name);
  }
}

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // The page lets pictures come from any host, for `<img>`; nothing else in a description fetches.
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    filterStyle(node as HTMLElement);
    filterPresentation(node);
    // The app's own sizing comes after the filter.
    if (node.nodeName === 'IMG') {
      const img = node as HTMLImageElement;
      img.setAttribute('loading', 'lazy');
      img.style.maxWidth = '100%';
      img.style.height = 'auto';
    }
  });
  return purifier;
}

/**
 * The chapter description is the service's HTML: nothing in it may run, submit, frame or play
 * anything (media would fetch from wherever its source says), and a style sheet in it would
 * restyle the whole app.
 */
export function sanitizeDescription(html: string): string {
  return getPurifier().sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'select',
      'option',
      'textarea',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'video',
      'audio',
      'source',
      'track',
      'link',
      'meta',
      'base',
    ],
    // `poster` and `background` fetch a picture; a label's `for` would press the app's controls.
    FORBID_ATTR: ['formaction', 'srcdoc', 'target', 'poster', 'background', 'for'],
    // Ids and names get a prefix, so that `<img name="androidBridge">` cannot stand in for a global
    // the app looks up by name (the platform check among them).
    SANITIZE_NAMED_PROPS: true,
  });
}

/**
 * Links in the description open nothing: ordinary and SVG links and image-map areas, whether
 * tapped, middle-clicked or worked from the keyboard (which arrives as a click). Each is only noted.
 */
function onLinkActivation(e: Event): void {
  const link = (e.target as Element | null)?.closest?.('a, area');
  if (!link) return;
  e.preventDefault();
  const href = link.getAttribute('href') ?? link.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? '';
  debugLog(`description link ${e.type === 'auxclick' ? 'middle-clicked' : 'tapped'}:`, href);
}

/** No form survives the sanitiser; should one arrive all the same, it sends nothing. */
function onSubmit(e: Event): void {
  e.preventDefault();
  debugLog('description form submission refused');
}

const GUARDED: [string, (e: Event) => void][] = [
  ['click', onLinkActivation],
  ['auxclick', onLinkActivation],
  ['submit', onSubmit],
];

export function DetailsTabBar({ description }: { description: string | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  const present = description !== undefined;
  useHeldPurifier();
  // Once per description, not on each of the chapter screen's redraws (a tile arriving, a tab).
  const safe = useMemo(
    () => (description === undefined ? '' : sanitizeDescription(description)),
    [description],
  );
  useEffect(() => {
    const el = ref.current;
    if (!present || !el) return;
    // Capture: a handler deeper in the markup cannot stop the event before it is refused.
    for (const [type, handler] of GUARDED) el.addEventListener(type, handler, true);
    return () => {
      for (const [type, handler] of GUARDED) el.removeEventListener(type, handler, true);
    };
  }, [present]);
  if (description === undefined) {
    return (
      <p style={{ margin: '40px 0 0 20px', textAlign: 'center', ...lato(15, 400, LIGHT_GREY) }}>
        No details available
      </p>
    );
  }
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      <div
        data-description
        ref={ref}
        style={{
          margin: '20px 20px 0',
          padding: 0,
          ...lato(15, 400, '#000000'),
          lineHeight: 1.45,
          overflowWrap: 'anywhere',
          // Fixed or stacked markup in the description stays inside the tab, under the app bar.
          contain: 'layout',
        }}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above, once per description
        dangerouslySetInnerHTML={{ __html: safe }}
      />
    </div>
  );
}

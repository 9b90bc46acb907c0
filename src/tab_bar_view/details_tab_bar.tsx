import DOMPurify from 'dompurify';
import { useEffect, useRef } from 'react';
import { lato } from '../theme';
import { debugLog } from '../utils/debug_log';

const LIGHT_GREY = '#A8A8A8';

let purifier: ReturnType<typeof DOMPurify> | undefined;

function getPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    // The page lets pictures come from any host; a style's own picture (a background) fetches nothing.
    const style = (node as HTMLElement).style;
    const fetches = (i: number) =>
      /url\(|image-set\(|image\(|cross-fade\(/i.test(style.getPropertyValue(style.item(i)));
    if (style && Array.from({ length: style.length }, (_, i) => i).some(fetches))
      node.removeAttribute('style');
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
 * The chapter description is the service's HTML: nothing in it may run, submit or frame anything,
 * and a style sheet in it would restyle the whole app.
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
      'link',
      'meta',
      'base',
    ],
    FORBID_ATTR: ['formaction', 'srcdoc', 'target'],
  });
}

/** Links in the description open nothing; a tap is only noted. */
function onLinkTap(e: MouseEvent): void {
  const link = (e.target as Element | null)?.closest?.('a');
  if (!link) return;
  e.preventDefault();
  debugLog('description link tapped:', link.getAttribute('href') ?? '');
}

export function DetailsTabBar({ description }: { description: string | undefined }) {
  const ref = useRef<HTMLDivElement>(null);
  const present = description !== undefined;
  useEffect(() => {
    const el = ref.current;
    if (!present || !el) return;
    el.addEventListener('click', onLinkTap);
    return () => el.removeEventListener('click', onLinkTap);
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
        // biome-ignore lint/security/noDangerouslySetInnerHtml: sanitised just above, on every render
        dangerouslySetInnerHTML={{ __html: sanitizeDescription(description) }}
      />
    </div>
  );
}

/*
 * Checks the chapter's description, document list and document viewer from the string level up to
 * rendered components. Descriptions go through `sanitizeDescription` and the result is parsed
 * again, so the assertions look at real elements and attributes instead of matching text. The
 * component tests render the tabs, and the viewer's loading state is driven by hand without its
 * page. `mount` and `bareContext` both set the initial route of the one shared `appNavigator`, so
 * a test that uses them starts from a single route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HOSTILE } from '../../e2e/hostile_corpus';
import { Resources } from '../base/model/get_chapter_details';
import { WebViewController } from '../common/web_view';
import { bareContext, mount } from '../test/course_kit';
import { appNavigator } from '../utils/navigation/navigator';
import { DetailsTabBar, sanitizeDescription } from './details_tab_bar';
import { ReadPdfState, viewerAddress } from './read_pdf_page';
import { ResourcePage } from './resource_page';

describe('Details tab', () => {
  // The component branches on `undefined`, not on falsiness: an empty string is a description that
  // happens to be empty, so it gets an empty description box and no message.
  it('says "No details available" only when the description is absent', () => {
    const { container, rerender } = render(<DetailsTabBar description={undefined} />);
    expect(screen.getByText('No details available')).toBeTruthy();
    rerender(<DetailsTabBar description="" />);
    expect(screen.queryByText('No details available')).toBeNull();
    expect(container.querySelector('[data-description]')?.innerHTML).toBe('');
  });

  it('keeps the markup but drops scripts, handlers, script links, frames, forms and style sheets', () => {
    const clean = sanitizeDescription(
      '<h2>Title</h2><p onclick="x()">Text <strong>bold</strong></p>' +
        '<script>window.ran = 1</script><img src="/p.svg" onerror="window.ran = 2" alt="diagram">' +
        '<a href="javascript:window.ran = 3">bad</a><iframe src="https://127.0.0.1:9/"></iframe>' +
        '<form action="/steal"><input name="password"><button>Send</button></form>' +
        '<style>body { display: none }</style><svg><script>window.ran = 4</script></svg>',
    );
    // Parsing into a separate document lets the test inspect the markup without running it or
    // adding it to the page.
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.querySelector('h2')?.textContent).toBe('Title');
    expect(doc.querySelector('strong')?.textContent).toBe('bold');
    expect(doc.querySelectorAll('script, iframe, form, input, button, style')).toHaveLength(0);
    // Gathers the attribute names of all remaining elements, so a handler left on any tag would
    // show up by name in the failure.
    expect(
      [...doc.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on')),
    ).toEqual([]);
    // Accepts either outcome: the link kept without its `href` gives null, and a link removed
    // altogether gives undefined, which `??` turns into null.
    expect(doc.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    const img = doc.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/p.svg');
    // The input has no `loading` attribute; the sanitiser's hook adds it to each picture.
    expect(img?.getAttribute('loading')).toBe('lazy');
  });

  describe('styles and attributes that could fetch or press', () => {
    const F = 'http://127.0.0.1:9';
    // Reads the styles back from the returned string, as the page will, and not from the nodes the
    // sanitiser worked on.
    const parse = (html: string) => new DOMParser().parseFromString(sanitizeDescription(html), 'text/html');
    const first = (doc: Document, selector: string) => doc.querySelector(selector) as HTMLElement;

    // Each row holds a name, the HTML, the element to look at and the declarations that must
    // survive on it. An empty record means the element must lose its style attribute entirely.
    it.each<[string, string, string, Record<string, string>]>([
      [
        'a shorthand waiting for a variable',
        `<p style="background: url(${F}/a) var(--nope,)">x</p>`,
        'p',
        {},
      ],
      [
        'an escaped url behind a custom property',
        `<p style="--a: u\\72 l(${F}/b); background-image: var(--a)">x</p>`,
        'p',
        {},
      ],
      [
        "a parent's custom property used by its child",
        `<div style="--c: url(${F}/c)"><p style="background-image: var(--c); color: var(--c)">x</p></div>`,
        'p',
        {},
      ],
      [
        'a list style with a picture',
        `<ul style="list-style: square url(${F}/d) inside; padding-left: 12px"><li>x</li></ul>`,
        'ul',
        { 'padding-left': '12px' },
      ],
      [
        'a border with a picture',
        `<div style="border: 1px solid red; border-image: url(${F}/e) 30">x</div>`,
        'div',
        { 'border-top-color': 'red', 'border-left-width': '1px' },
      ],
      ['a mask', `<div style="mask: url(${F}/f); -webkit-mask-image: url(${F}/g)">x</div>`, 'div', {}],
      ['an image set', `<div style="background-image: image-set('${F}/h.png' 1x)">x</div>`, 'div', {}],
      [
        'an old expression',
        `<div style="width: expression(alert(1)); height: 20px">x</div>`,
        'div',
        { height: '20px' },
      ],
      ['a cover over the app', '<div style="position: fixed; inset: 0; z-index: 9">x</div>', 'div', {}],
      [
        'a coloured bold paragraph with a background picture',
        `<p style="color:#c00;font-weight:bold;background:url(${F}/i)">x</p>`,
        'p',
        { color: 'rgb(204, 0, 0)', 'font-weight': 'bold' },
      ],
      [
        'a background of a colour only',
        '<p style="text-align: center; margin: 4px; background: #0a0">x</p>',
        'p',
        { 'background-color': 'rgb(0, 170, 0)', 'text-align': 'center', 'margin-top': '4px' },
      ],
    ])('%s', (_name, html, selector, kept) => {
      const doc = parse(html);
      const el = first(doc, selector);
      // Values are compared as the style object reports them, not as written: `#c00` comes back as
      // `rgb(204, 0, 0)` because cc is 204, and a `margin` shorthand is looked up by a longhand
      // such as `margin-top`.
      for (const [property, value] of Object.entries(kept))
        expect(el.style.getPropertyValue(property)).toBe(value);
      // Whatever else was written is gone, and nothing left in any style could fetch.
      for (const e of doc.querySelectorAll('[style]')) {
        // Covers every styled element, not just the selected one. In the custom property case the
        // parent `div` declares `--c` while the row names only the `p`.
        const style = (e as HTMLElement).style;
        const names = Array.from({ length: style.length }, (_, i) => style.item(i));
        expect(names.filter((n) => n.startsWith('--') || n.includes('image') || n === 'position')).toEqual(
          [],
        );
        // Tests the raw attribute text, which includes property names as well as values, so a
        // surviving `border-image` would match too.
        expect(e.getAttribute('style')).not.toMatch(/url|var\(|\\|image|expression/i);
      }
      // The loop above passes without checking anything when no style attribute is left, so the
      // empty rows need this assertion of their own.
      if (Object.keys(kept).length === 0) expect(el.hasAttribute('style')).toBe(false);
    });

    it("sizes pictures after the filter, keeping the description's own width", () => {
      // The filter keeps `width: 50px` and drops the background, then the hook sets `max-width`
      // and `height`. A height in the description would be replaced by `auto`.
      const img = first(parse(`<img src="${F}/p.png" style="width: 50px; background: url(${F}/j)">`), 'img');
      expect([img.style.width, img.style.maxWidth, img.style.height, img.style.backgroundImage]).toEqual([
        '50px',
        '100%',
        'auto',
        '',
      ]);
      // The same host is accepted as a picture's source and refused in its style.
      expect(img.getAttribute('src')).toBe(`${F}/p.png`);
    });

    it('drops SVG presentation attributes that point anywhere, background pictures and label targets', () => {
      const doc = parse(
        `<svg width="20" height="20"><rect width="10" height="10" fill="url(${F}/k)" filter="url(${F}/l)" ` +
          `mask="url(${F}/m)" clip-path="url(${F}/n)" marker-start="url(${F}/o)" stroke="u\\72 l(${F}/q)"/>` +
          '<circle r="3" fill="#c00"/></svg>' +
          `<table background="${F}/s.png"><tr><td background="${F}/t.png">x</td></tr></table>` +
          '<label for="tab-assessment">tap</label>',
      );
      // Five of the six paint attributes contain `url`; `stroke` hides it behind an escape and is
      // caught by the backslash. Sorting makes the check independent of attribute order.
      expect(first(doc, 'rect').getAttributeNames().sort()).toEqual(['height', 'width']);
      // Presentation attributes are kept or removed whole, never rewritten, so the colour stays
      // `#c00` here and does not become an `rgb()` value.
      expect(first(doc, 'circle').getAttribute('fill')).toBe('#c00');
      expect(['table', 'td'].map((t) => first(doc, t).getAttributeNames())).toEqual([[], []]);
      // Only the attribute goes. With it, a tap on the label would activate whichever control on
      // the page has that id.
      expect(first(doc, 'label').hasAttribute('for')).toBe(false);
      expect(first(doc, 'label').textContent).toBe('tap');
    });
  });

  describe('the hostile corpus', () => {
    // What could run, fetch, frame, play or submit; the journey checks the same in a real browser.
    const LIVE =
      'script, iframe, frame, frameset, object, embed, portal, video, audio, source, track, form, input, button, textarea, select, meta, base, link, style';
    // Link targets are not listed, since descriptions may keep their links and the tab refuses the
    // click instead.
    const FETCHING_ATTRS = [
      'src',
      'srcset',
      'data',
      'action',
      'formaction',
      'poster',
      'background',
      'srcdoc',
    ];

    // The tuple order matters: the two `%s` in the test name take the kind and the name, and the
    // HTML stays out of the title.
    it.each(HOSTILE.map((c) => [c.kind, c.name, c.html] as const))('%s: %s', (_kind, _name, html) => {
      const doc = new DOMParser().parseFromString(sanitizeDescription(html), 'text/html');
      // Comparing tag names with an empty list, and not just a count, makes a failure say which
      // element got through.
      expect([...doc.querySelectorAll(LIVE)].map((e) => e.tagName.toLowerCase())).toEqual([]);
      const attrs = [...doc.querySelectorAll('*')].flatMap((e) =>
        e
          .getAttributeNames()
          .filter(
            // Pictures may come from any host.
            (n) =>
              n.startsWith('on') ||
              (FETCHING_ATTRS.includes(n) && !(e.tagName === 'IMG' && n.startsWith('src'))),
          )
          .map((n) => `${e.tagName.toLowerCase()}[${n}]`),
      );
      expect(attrs).toEqual([]);
    });
  });

  it('a tapped link opens nothing and leaves the tab as it was', () => {
    const { container } = render(
      <DetailsTabBar description={'<p>Read <a href="https://example.org/more">more</a></p>'} />,
    );
    const before = container.innerHTML;
    // An anchor has the link role only with an `href`, so finding it also shows that an ordinary
    // address survives the sanitiser.
    const link = screen.getByRole('link', { name: 'more' });
    // fireEvent reports false when the default action was prevented.
    expect(fireEvent.click(link)).toBe(false);
    expect(container.innerHTML).toBe(before);
  });
});

describe('Resources tab', () => {
  it.each([
    ['absent', undefined],
    ['empty', []],
  ])('%s documents: "No resources available"', (_name, resources) => {
    // The page asks for its route's context, so it is mounted inside a navigator and not rendered
    // bare.
    mount(<ResourcePage resources={resources} />);
    expect(screen.getByText('No resources available')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View' })).toBeNull();
  });

  it('an untitled document shows an empty title and still opens the viewer', async () => {
    const docs = [
      new Resources({ title: 'worksheet', file: 'http://127.0.0.1:9/w.pdf' }),
      new Resources({ file: 'http://127.0.0.1:9/untitled.pdf?x=1&y=2' }),
    ];
    const { container } = mount(<ResourcePage resources={docs} />);
    const rows = [...container.querySelectorAll('[data-resource-row]')];
    // A row's text is its title followed by its button: `worksheet` is capitalised to give
    // `WorksheetView`, and a missing title leaves just `View`.
    expect(rows.map((r) => r.textContent)).toEqual(['WorksheetView', 'View']);
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'View' })[1]));
    // The list page and the viewer pushed on top of it.
    expect(appNavigator.stack).toHaveLength(2);
    const frame = (await screen.findByTitle('Document')) as HTMLIFrameElement;
    // `searchParams` decodes the value. Unencoded, `&y=2` would have split off as a parameter of
    // the viewer's own address.
    expect(new URL(frame.src).searchParams.get('url')).toBe('http://127.0.0.1:9/untitled.pdf?x=1&y=2');
    expect(screen.getByRole('heading').textContent).toBe('');
  });
});

describe('document viewer', () => {
  it.each([
    'http://127.0.0.1:9/files/docs/a.pdf',
    'http://127.0.0.1:9/get?doc=1&part=2#page=3',
    'http://127.0.0.1:9/a b/ü.pdf',
  ])('%s reaches the viewer whole, as the one value of "url"', (file) => {
    const address = new URL(viewerAddress(file));
    expect(address.pathname).toBe('/viewer');
    // `getAll` also rules out a repeated parameter. In the second address a bare `&part=2` would
    // end the value early.
    expect(address.searchParams.getAll('url')).toEqual([file]);
    // A bare `#page=3` would pull everything after it into the fragment, and `embedded` would be
    // missing.
    expect(address.searchParams.get('embedded')).toBe('true');
  });

  it('a finish without a start reloads; the indicator goes at the first finish after a start and stays gone', () => {
    const state = new ReadPdfState(bareContext());
    const frame = document.createElement('iframe');
    // An iframe has a content window only while it is in a document.
    document.body.append(frame);
    let starts = 0;
    state.onWebViewCreated(
      new WebViewController(
        () => frame,
        () => {
          // Stands for a reload whose page does report its start.
          starts++;
          state.onPageStarted();
        },
      ),
    );
    // No start has been seen, so this finish triggers one reload. The callback sets `pageStarted`,
    // while the indicator stays on.
    state.onPageFinished();
    expect([starts, state.pageStarted, state.isLoading]).toEqual([1, true, true]);
    state.onPageFinished();
    expect(state.isLoading).toBe(false);
    // A later start touches only `pageStarted`, so moving within the viewer does not bring the
    // indicator back.
    state.onPageStarted();
    expect(state.isLoading).toBe(false);
    frame.remove();
  });
});

import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Resources } from '../base/model/get_chapter_details';
import { WebViewController } from '../course/web_view';
import { bareContext, mount } from '../test/course_kit';
import { appNavigator } from '../utils/navigator';
import { DetailsTabBar, sanitizeDescription } from './details_tab_bar';
import { ReadPdfState, viewerAddress } from './read_pdf_page';
import { ResourcePage } from './resource_page';

describe('Details tab', () => {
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
    const doc = new DOMParser().parseFromString(clean, 'text/html');
    expect(doc.querySelector('h2')?.textContent).toBe('Title');
    expect(doc.querySelector('strong')?.textContent).toBe('bold');
    expect(doc.querySelectorAll('script, iframe, form, input, button, style')).toHaveLength(0);
    expect(
      [...doc.querySelectorAll('*')].flatMap((e) => e.getAttributeNames()).filter((n) => n.startsWith('on')),
    ).toEqual([]);
    expect(doc.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
    const img = doc.querySelector('img');
    expect(img?.getAttribute('src')).toBe('/p.svg');
    expect(img?.getAttribute('loading')).toBe('lazy');
  });

  it('a tapped link opens nothing and leaves the tab as it was', () => {
    const { container } = render(
      <DetailsTabBar description={'<p>Read <a href="https://example.org/more">more</a></p>'} />,
    );
    const before = container.innerHTML;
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
    expect(rows.map((r) => r.textContent)).toEqual(['WorksheetView', 'View']);
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'View' })[1]));
    expect(appNavigator.stack).toHaveLength(2);
    const frame = (await screen.findByTitle('Document')) as HTMLIFrameElement;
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
    expect(address.searchParams.getAll('url')).toEqual([file]);
    expect(address.searchParams.get('embedded')).toBe('true');
  });

  it('a finish without a start reloads; the indicator goes at the first finish after a start and stays gone', () => {
    const state = new ReadPdfState(bareContext());
    const frame = document.createElement('iframe');
    document.body.append(frame);
    let starts = 0;
    state.onWebViewCreated(
      new WebViewController(
        () => frame,
        () => {
          starts++;
          state.onPageStarted();
        },
      ),
    );
    state.onPageFinished();
    expect([starts, state.pageStarted, state.isLoading]).toEqual([1, true, true]);
    state.onPageFinished();
    expect(state.isLoading).toBe(false);
    state.onPageStarted();
    expect(state.isLoading).toBe(false);
    frame.remove();
  });
});

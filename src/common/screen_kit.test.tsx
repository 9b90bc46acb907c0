/*
 * Renders the small building blocks that screens share and checks what a user or a screen reader
 * would meet: styles, picture addresses, names and pressed states. Most of these helpers are plain
 * functions returning elements, so the tests pass their result straight to render, and call them
 * again for rerender when an argument changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showToast } from '../extensions/toast';
import { appNavigator, NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { backArrow, backIconButton, titleAppBar } from './app_bar';
import { circleImage } from './circle_image';
import { customListt } from './custom_listt';
import { customText } from './custom_text';
import { customTextField } from './custom_text_field';
import { setImageWithNetwork } from './set_image_with_network';
import { TextEditingController } from './text_controller';

describe('screen kit', () => {
  it('customText clamps to two lines unless told otherwise', () => {
    render(
      <>
        {customText({}, 'two')}
        {customText({}, 'five', { maxLine: 5 })}
      </>,
    );
    // The clamp is an inline style, so it can be read here without a stylesheet.
    expect(screen.getByText('two').style.webkitLineClamp).toBe('2');
    expect(screen.getByText('five').style.webkitLineClamp).toBe('5');
  });

  it('customListt lays rows out in reverse and has one row for an empty list', () => {
    const { container, rerender } = render(customListt((i) => <span>row {i}</span>, ['a', 'b', 'c']));
    const list = container.firstElementChild as HTMLElement;
    expect(list.style.flexDirection).toBe('column-reverse');
    // The rows keep their list order in the document; only the column-reverse style turns them
    // round on screen, putting row 0 at the bottom.
    expect([...list.children].map((c) => c.textContent)).toEqual(['row 0', 'row 1', 'row 2']);
    // An empty list needs no row builder, yet the column still holds one child.
    rerender(customListt(undefined, []));
    expect((container.firstElementChild as HTMLElement).children).toHaveLength(1);
  });

  it('circleImage shows the asset only for an absent address', () => {
    const { container, rerender } = render(circleImage(undefined));
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/images\/profile\.png$/);
    rerender(circleImage('http://127.0.0.1:9/p.png'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://127.0.0.1:9/p.png');
    // An empty address is not an absent one: undefined gives the profile asset, while an empty
    // string gives no picture at all.
    rerender(circleImage(''));
    expect(container.querySelector('img')).toBeNull();
  });

  it('setImageWithNetwork falls back to the hero picture when loading fails', () => {
    const { container } = render(setImageWithNetwork('http://127.0.0.1:9/x.png'));
    const img = container.querySelector('img')!;
    expect(img.getAttribute('loading')).toBe('lazy');
    // The error event is fired by hand, so the result does not depend on a real request.
    // NetworkImage then remembers the failed address and draws the fallback in its place.
    fireEvent.error(img);
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(/images\/hero_image\.png$/);
  });

  it('customTextField edits its controller and names the eye by its state', () => {
    const c = new TextEditingController();
    const eye = vi.fn();
    const { rerender } = render(
      customTextField('#ccc', c, true, {}, 'Password', 'images/password.png', true, undefined, {
        functionForEye: eye,
      }),
    );
    const field = screen.getByLabelText('Password');
    // The change goes through the field's onChange into the controller, which is why the text can
    // be read from the controller next.
    fireEvent.change(field, { target: { value: 'Secret@1' } });
    expect(c.text).toBe('Secret@1');
    expect(field.getAttribute('type')).toBe('password');
    const button = screen.getByRole('button', { name: 'Show password' });
    // The button's name stays the same in both states; aria-pressed alone tells whether the
    // password is visible.
    expect(button.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(button);
    expect(eye).toHaveBeenCalledOnce();
    // The spy changes nothing, so the test plays the caller's part and passes hidden as false
    // itself.
    rerender(
      customTextField('#ccc', c, true, {}, 'Password', 'images/password.png', false, undefined, {
        functionForEye: eye,
      }),
    );
    expect(screen.getByRole('button', { name: 'Show password' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a toast is a polite status that goes by itself', async () => {
    // Must come before the toast is shown, or its timer would be a real one that
    // advanceTimersByTime cannot move.
    vi.useFakeTimers();
    appNavigator.setInitial(new PageRoute(<p>page</p>));
    render(<NavigatorHost />);
    act(() => showToast('Please select any Answer'));
    const status = screen.getByRole('status');
    expect(status.textContent).toBe('Please select any Answer');
    expect(status.getAttribute('aria-live')).toBe('polite');
    // Moves the clock 2.1 seconds on, inside act so that the removal is drawn before the query.
    act(() => vi.advanceTimersByTime(2100));
    expect(screen.queryByRole('status')).toBeNull();
    // Later tests need the real clock back.
    vi.useRealTimers();
  });

  it('the app bar leads with a back control named "Back" and keeps the title on one line', () => {
    const onBack = vi.fn();
    render(
      <>
        {titleAppBar(backArrow(onBack, { padding: 19 }), 'Marketing', { color: 'rgb(1, 2, 3)' })}
        {backIconButton(onBack, 'white')}
      </>,
    );
    // Both controls carry the same name, so they are told apart by document order: the app bar's
    // arrow comes first.
    const [arrow, icon] = screen.getAllByRole('button', { name: 'Back' });
    expect(arrow.style.padding).toBe('19px');
    const picture = arrow.querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/images\/back_arrow\.png$/);
    expect([picture?.getAttribute('width'), picture?.getAttribute('height')]).toEqual(['20', '20']);
    fireEvent.click(arrow);
    fireEvent.click(icon);
    // The two buttons share one spy, so a count of two means that neither click was lost.
    expect(onBack).toHaveBeenCalledTimes(2);
    const title = screen.getByRole('heading', { name: 'Marketing' });
    expect([title.style.color, title.style.whiteSpace, title.style.textOverflow]).toEqual([
      'rgb(1, 2, 3)',
      'nowrap',
      'ellipsis',
    ]);
  });
});

/*
 * Renders the real StartPage in a navigator host, drives the splash to its end with fake timers
 * and checks the handover to the login page. The fake animate records each call and never finishes
 * by itself, so the test can look at the middle of the transition and then end it by hand through
 * onfinish.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StartPage } from './splash_page';
import { AppNavigator, NavigatorHost, PageRoute } from './utils/navigation/navigator';
import { preloadRoute } from './utils/navigation/routes';
import { screenSize } from './utils/navigation/screen_size';

afterEach(() => {
  vi.useRealTimers();
  // Deleting works only because the test defines the property as configurable.
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
});

describe("the splash's end", () => {
  it("plays the page route's transition on the revealed page, which takes input at once, over the splash", async () => {
    // Loaded before the timers are faked, so that the login screen can be drawn at the reveal
    // without waiting for its code.
    await preloadRoute('login');
    const played: { el: Element; frames: Keyframe[]; anim: Animation }[] = [];
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(this: HTMLElement, frames: Keyframe[]) {
        const anim = { onfinish: null, cancel: () => {} } as unknown as Animation;
        played.push({ el: this, frames, anim });
        return anim;
      },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const nav = new AppNavigator();
    nav.setInitial(new PageRoute(<StartPage />));
    render(<NavigatorHost nav={nav} />);
    await act(async () => {
      // Equals SPLASH_DURATION_MS. The async variant also lets promises settle, among them the
      // read of the stored login.
      await vi.advanceTimersByTimeAsync(3000);
    });
    const email = screen.getByLabelText('Email');
    const splash = screen.getByAltText('Travena');
    // The page arrives as the standard page route brings one in, not by the app's slide.
    expect(played).toHaveLength(1);
    expect(played[0].frames).toEqual(new PageRoute(null).keyframes(screenSize()));
    expect(played[0].el.contains(email)).toBe(true);
    expect(email.closest('[inert]')).toBeNull();
    // The splash stays beneath while it plays, out of reach.
    expect(splash.closest('[inert]')).not.toBeNull();
    // The mask is non-zero only when the splash comes before the page's box in the document, which
    // puts the page on top.
    expect(played[0].el.compareDocumentPosition(splash) & Node.DOCUMENT_POSITION_PRECEDING).toBeTruthy();
    act(() => played[0].anim.onfinish?.call(played[0].anim, new Event('finish') as never));
    expect(screen.queryByAltText('Travena')).toBeNull();
    // The same element as before, so the field was not mounted anew when the splash went.
    expect(screen.getByLabelText('Email')).toBe(email);
  });
});

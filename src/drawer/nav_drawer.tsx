import { createElement, type KeyboardEvent, type ReactNode, useEffect, useRef } from 'react';
import { EnterExitRoute } from '../animations/enter_exit_route';
import { AuthenticationBloc } from '../base/bloc/authentication_bloc';
import type { LoginModel, LogoutModel } from '../base/model/login_model';
import { GENERIC_MESSAGE as GENERIC } from '../base/network/messages';
import { customText } from '../common/custom_text';
import { keepTabInside } from '../common/focus_trap';
import { Tappable } from '../common/tappable';
import { config } from '../config';
import { toast } from '../extensions/util_extensions';
import { motionMs } from '../platform/reduced_motion';
import { colors, lato } from '../theme';
import { type BuildContext, isOnStack, Route, useBuildContext } from '../utils/navigation/navigator';
import { routeElement } from '../utils/navigation/routes';
import type { ScreenSize } from '../utils/navigation/screen_size';
import { endSession } from '../utils/session';
import { Util } from '../utils/util';

export const TERMS_PATH = '/dashboard/terms-conditions';
export const PRIVACY_PATH = '/dashboard/privacy-policy';
const TRAILING_GAP = 70;

/** The drawer's route: the panel slides in from the leading edge over a dimmed screen. */
export class DrawerRoute extends Route {
  constructor(
    page: ReactNode,
    private readonly close: () => void,
  ) {
    super(page);
  }
  get opaque(): boolean {
    return false;
  }
  get duration(): number {
    return motionMs(250);
  }
  keyframes(size: ScreenSize): Keyframe[] {
    return [{ transform: `translateX(${-(size.width - TRAILING_GAP)}px)` }, { transform: 'translateX(0)' }];
  }
  get motionSelector(): string {
    return `[data-route-motion="${this.id}"]`;
  }
  frame(content: ReactNode): ReactNode {
    return (
      <div style={{ position: 'absolute', inset: 0 }}>
        {/* The dim area closes the drawer for pointer users; "Close" is the named way. */}
        <button
          type="button"
          tabIndex={-1}
          aria-hidden="true"
          onClick={this.close}
          style={{
            position: 'absolute',
            inset: 0,
            border: 0,
            padding: 0,
            background: colors.overlayBarrier,
            cursor: 'default',
          }}
        />
        <div data-route-motion={this.id} style={{ position: 'absolute', top: 0, bottom: 0, left: 0 }}>
          {content}
        </div>
      </div>
    );
  }
}

/** Opens the drawer over the course list whose context is given. */
export function openNavDrawer(context: BuildContext, loginModel: LoginModel): void {
  const home = context.route;
  if (!context.navigator.isTop(home)) return;
  const route: DrawerRoute = new DrawerRoute(createElement(NavDrawer, { loginModel, home }), () => {
    context.navigator.pop(route);
  });
  void context.navigator.push(route);
}

/**
 * Signs out. On success everything stored goes and the login screen takes the place of the course
 * list (`home`), with the drawer removed first, so that back cannot return to either.
 */
export async function logout(context: BuildContext, token: string, home?: Route): Promise<void> {
  Util.launchProgress(context);
  let model: LogoutModel | undefined;
  try {
    model = await new AuthenticationBloc().logoutApi(context, token);
  } catch {
    // An unreadable reply: a failure like any other.
  }
  Util.disposeProgress();
  if (model?.code !== 200) {
    // Unless the expired-login reaction has already taken the student away.
    if (isOnStack(context)) toast(model?.message ?? GENERIC);
    return;
  }
  await endSession(context, new EnterExitRoute(routeElement('login')), () => {
    toast('Logout successful');
    const nav = context.navigator;
    if (home && !home.removed) nav.popUntil(home);
    else nav.pop(context.route);
  });
}

function navField(label: string, onTap: () => void) {
  return (
    <Tappable onTap={onTap} style={{ width: '100%' }}>
      {customText(lato(16, 600, colors.black), label, {
        alignmentGeometry: 'centerLeft',
        textAlign: 'left',
        padding: { top: 15, right: 20, bottom: 15, left: 20 },
      })}
      <div style={{ height: 1, background: '#CECECE' }} />
    </Tappable>
  );
}

/** The course list's side panel: profile, the two site pages and logout. */
export function NavDrawer({ loginModel, home }: { loginModel: LoginModel; home?: Route }) {
  const context = useBuildContext();
  const panel = useRef<HTMLDivElement>(null);
  const { navigator, route } = context;

  // The focus moves into the panel as it opens; the navigator brings it back to the entry that
  // opened a page once that page closes, and to "Menu" once the drawer closes.
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
  }, []);

  const close = () => {
    navigator.pop(route);
  };
  const open = (page: ReactNode) => void Util.navigate(context, false, page);

  // Tab and Shift+Tab go round the panel; Escape is the navigator's (navigator_keys.ts), the
  // system back, which closes the drawer.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => keepTabInside(e, panel.current);

  return (
    <div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-label="Menu"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      className="travena-scroll"
      style={{
        width: Util.screenWidth(context) - TRAILING_GAP,
        height: '100%',
        background: colors.white,
        borderTopRightRadius: 50,
        borderBottomRightRadius: 50,
        outline: 'none',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: 30, flexShrink: 0 }} />
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Tappable onTap={close}>
          {customText(lato(16, 400, colors.accent), 'Close', {
            padding: { top: 20, right: 20, bottom: 20, left: 20 },
          })}
        </Tappable>
      </div>
      {navField('Profile', () => open(routeElement('editDetail')))}
      {navField('Terms & Conditions', () =>
        open(
          routeElement('webPage', {
            title: 'Terms & Conditions',
            address: `${config.siteUrl}${TERMS_PATH}`,
          }),
        ),
      )}
      {navField('Privacy policy', () =>
        open(
          routeElement('webPage', {
            title: 'Privacy policy',
            address: `${config.siteUrl}${PRIVACY_PATH}`,
          }),
        ),
      )}
      {navField('Logout', () => {
        if (loginModel.token !== undefined) void logout(context, loginModel.token, home);
      })}
    </div>
  );
}

import { isValidElement } from 'react';
import { clearRepliesAhead } from '../base/repository/chapters_ahead';
import type { BuildContext } from './navigation/build_context';
import { type AppNavigator, appNavigator, PageRoute, type Route } from './navigation/navigator';
import { routeElement, routeScreen } from './navigation/routes';
import { UserRepo } from './user_repo';
import { Util } from './util';

/**
 * Ends the signed-in session: everything stored goes, the progress overlay goes, and `loginRoute`
 * (the login screen) takes the place of every screen, since none of them can work without the
 * login. `beforeLeaving` runs between the two, for what the caller shows or pops first.
 */
export async function endSession(
  context: BuildContext,
  loginRoute: Route,
  beforeLeaving?: () => void,
): Promise<void> {
  clearRepliesAhead();
  await new UserRepo().clearAll();
  Util.disposeProgress();
  beforeLeaving?.();
  context.navigator.replaceAll(loginRoute);
}

function loginOnTop(navigator: AppNavigator): boolean {
  const page = navigator.top?.page;
  return isValidElement(page) && page.type === routeScreen('login');
}

/**
 * Whether a refusal is about the login the device holds: the request carried the stored token, or
 * nothing readable is stored. A refusal of an earlier login (a reply that arrives late, after the
 * student signed in again) is not.
 */
async function refusesStoredLogin(authorization: string | undefined): Promise<boolean> {
  const stored = (await new UserRepo().getUserOrNone())?.token;
  return stored === undefined || stored === authorization;
}

let ending: Promise<void> | undefined;

/** Sign-ins under way: from "Login" until the login it got is stored, or it has failed. */
let signingIn = 0;
/** The last change of the session held by the store, a sign-in's or an expiry's. */
let storeTurn: Promise<unknown> = Promise.resolve();

/**
 * Runs `change` once every change of the session started before it has ended: an expiry's clear and
 * a sign-in's storing never interleave, so no clear of an earlier login lands after `saveUser`.
 */
function inTurn<T>(change: () => Promise<T>): Promise<T> {
  const run = storeTurn.then(change);
  storeTurn = run.catch(() => undefined);
  return run;
}

/**
 * Marks a sign-in as under way (the login screen's "Login"); the result ends it. Meanwhile a refusal
 * of a request sent with a token belongs to an earlier login, since the sign-in's own request
 * carries none and the new token is not stored yet: it is ignored.
 */
export function signInStarted(): () => void {
  signingIn++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    signingIn--;
  };
}

/** Stores a sign-in's login (`store`: clear the device, save the login), after any expiry under way. */
export function storeSignIn<T>(store: () => Promise<T>): Promise<T> {
  return inTurn(store);
}

/**
 * The reaction to a login the service refused, registered with the service client at start-up: the
 * login screen in the plain page route, over the caller's place or, without one, the top screen.
 * One at a time: a refusal while one is being ended joins it, and one that meets the login screen
 * already on top clears what it must and replaces nothing, so that what the student has begun to
 * type there stays. A refusal of an earlier login never undoes a sign-in (`signInStarted`).
 */
export function endExpiredSession(context: BuildContext | undefined, authorization?: string): Promise<void> {
  if (signingIn > 0 && authorization !== undefined) return Promise.resolve();
  ending ??= inTurn(async () => {
    try {
      if (!(await refusesStoredLogin(authorization))) return;
      const place = context ?? appNavigator.contextFor(appNavigator.top ?? new PageRoute(null));
      if (loginOnTop(place.navigator)) {
        await new UserRepo().clearAll();
        Util.disposeProgress();
        return;
      }
      await endSession(place, new PageRoute(routeElement('login')));
    } finally {
      ending = undefined;
    }
  });
  return ending;
}

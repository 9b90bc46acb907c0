// Settings of the build, read by Vite from TRAVENA_* variables. Each origin defaults to the one the
// app is served from, which is where the stand-in server puts everything.
//
// Each setting is named on its own: Vite writes into the bundle exactly the variables named so,
// while `import.meta.env` as a whole would carry every TRAVENA_* variable of the build's machine.

import { DEMO_RESET_TOKEN } from './demo_reset_token';

function appOrigin(): string {
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://127.0.0.1';
}

function origin(value: string | undefined): string {
  const v = (value ?? '').trim();
  return (v === '' ? appOrigin() : v).replace(/\/+$/, '');
}

export const config = {
  /** Origin of the JSON service; the client adds "/api/v1/". */
  get serviceUrl(): string {
    return origin(import.meta.env.TRAVENA_SERVICE_URL);
  },
  /** Origin of the institute site (terms, privacy). */
  get siteUrl(): string {
    return origin(import.meta.env.TRAVENA_SITE_URL);
  },
  /** Origin of the video player endpoint. */
  get playerUrl(): string {
    return origin(import.meta.env.TRAVENA_PLAYER_URL);
  },
  /** Origin of the document viewer endpoint. */
  get viewerUrl(): string {
    return origin(import.meta.env.TRAVENA_VIEWER_URL);
  },
  /**
   * The fixed token of the password-reset request. A build always carries one, chosen for it
   * (scripts/build_settings.ts); the dev server and the tests fall back to the stand-in's.
   */
  get resetToken(): string {
    const v = (import.meta.env.TRAVENA_RESET_TOKEN ?? '').trim();
    return v === '' && !import.meta.env.PROD ? DEMO_RESET_TOKEN : v;
  },
};

export { DEMO_RESET_TOKEN };

// Settings of the build, read by Vite from TRAVENA_* variables. Each origin defaults to the one the
// app is served from, which is where the stand-in server puts everything.

const DEMO_RESET_TOKEN =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJyZXNldHB3IiwiaXNzIjoibWVyaWRhbmUiLCJpYXQiOjE3NjUwMDAwMDB9.1H9aqf0m05gBgtyNyFwQVD-AaZs9q0x_v4ttJFY0X-Y';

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

const env = import.meta.env;

export const config = {
  /** Origin of the JSON service; the client adds "/api/v1/". */
  get serviceUrl(): string {
    return origin(env.TRAVENA_SERVICE_URL);
  },
  /** Origin of the institute site (terms, privacy). */
  get siteUrl(): string {
    return origin(env.TRAVENA_SITE_URL);
  },
  /** Origin of the video player endpoint. */
  get playerUrl(): string {
    return origin(env.TRAVENA_PLAYER_URL);
  },
  /** Origin of the document viewer endpoint. */
  get viewerUrl(): string {
    return origin(env.TRAVENA_VIEWER_URL);
  },
  /** The fixed token of the password-reset request. */
  get resetToken(): string {
    const v = (env.TRAVENA_RESET_TOKEN ?? '').trim();
    return v === '' ? DEMO_RESET_TOKEN : v;
  },
};

export { DEMO_RESET_TOKEN };

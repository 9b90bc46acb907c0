// The app page's Content-Security-Policy, from the same settings as the build: own scripts only,
// pictures and connections from the service, frames from the site, the player and the viewer.
import type { Plugin } from 'vite';

export type Settings = Record<string, string | undefined>;

const PLACEHOLDER = '__PAGE_POLICY__';

function originOf(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  if (v === '') return undefined;
  try {
    const o = new URL(v).origin;
    return o === 'null' ? undefined : o;
  } catch {
    // Not an address: the build falls back to its own origin, which 'self' covers.
    return undefined;
  }
}

/** The policy; `meta` leaves out what a meta element cannot carry. */
export function pagePolicy(env: Settings, { meta = false }: { meta?: boolean } = {}): string {
  const service = originOf(env.TRAVENA_SERVICE_URL);
  const svc = service ? ` ${service}` : '';
  const frames = [
    ...new Set(
      ['TRAVENA_SITE_URL', 'TRAVENA_PLAYER_URL', 'TRAVENA_VIEWER_URL']
        .map((k) => originOf(env[k]))
        .filter((o) => o !== undefined),
    ),
  ]
    .map((o) => ` ${o}`)
    .join('');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src 'self' data: blob:${svc}`,
    `connect-src 'self'${svc}`,
    `frame-src 'self'${frames}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // A meta policy cannot forbid framing; the served header does.
    ...(meta ? [] : ["frame-ancestors 'none'"]),
  ].join('; ');
}

/**
 * Fills the policy meta of the built page. The dev server drops it: its own inline scripts and
 * hot-reload socket would be refused.
 */
export function pagePolicyMeta(): Plugin {
  let env: Settings = {};
  let serving = false;
  return {
    name: 'travena-page-policy',
    configResolved(config) {
      env = config.env;
      serving = config.command === 'serve';
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!html.includes(PLACEHOLDER)) return html;
        if (serving) return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
        return html.replace(PLACEHOLDER, pagePolicy(env, { meta: true }));
      },
    },
  };
}

// The app page's Content-Security-Policy, from the same settings as the build: scripts, styles and
// fonts our own, connections our own and the service's. Pictures come from wherever the service
// says they are, and frames load any page, since the site's links go anywhere (each frame is
// sandboxed where it is drawn).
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
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' * data: blob:",
    `connect-src 'self'${svc}`,
    "frame-src 'self' *",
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

// Debian's WebKitGTK test tools: its WebDriver, the MiniBrowser it drives, and the X server the
// browser draws into (this MiniBrowser has no headless mode). Installed when missing and we are root
// with apt-get, as the Chromium of the other journeys is; never downloaded from anywhere else.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

export interface WebKitTools {
  driver: string;
  browser: string;
  xvfb: string;
}

const PACKAGES = 'webkit2gtk-driver xvfb';

function onPath(name: string): string | undefined {
  const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() ? r.stdout.trim() : undefined;
}

/** The MiniBrowser of WebKitGTK's library package, under the machine's multiarch folder. */
function miniBrowser(): string | undefined {
  const fromEnv = process.env.MINIBROWSER_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  const roots = ['/usr/lib', '/usr/libexec'];
  for (const root of roots) {
    let dirs: string[] = [];
    try {
      dirs = readdirSync(root);
    } catch {
      continue;
    }
    for (const dir of ['', ...dirs]) {
      for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
        const candidate = path.join(root, dir, api, 'MiniBrowser');
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

function find(): Partial<WebKitTools> {
  return { driver: onPath('WebKitWebDriver'), browser: miniBrowser(), xvfb: onPath('Xvfb') };
}

const missingOf = (t: Partial<WebKitTools>) =>
  [
    t.driver ? '' : 'WebKitWebDriver',
    t.browser ? '' : "WebKitGTK's MiniBrowser",
    t.xvfb ? '' : 'Xvfb',
  ].filter(Boolean);

/** The three tools, installing Debian's packages when they are missing and that is possible; else exits. */
export function ensureWebKitTools(): WebKitTools {
  let tools = find();
  if (missingOf(tools).length > 0) {
    const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    if (isRoot && onPath('apt-get')) {
      console.log(`WebKit's test tools are missing: installing Debian's ${PACKAGES}...`);
      execFileSync('sh', ['-c', `apt-get update && apt-get install -y ${PACKAGES}`], { stdio: 'inherit' });
      tools = find();
    }
  }
  const missing = missingOf(tools);
  if (missing.length > 0) {
    console.error(
      [
        `The WebKit journeys need ${missing.join(', ')}, which ${missing.length > 1 ? 'were' : 'was'} not found.`,
        `Install them (Debian/Ubuntu: sudo apt-get update && sudo apt-get install -y ${PACKAGES}),`,
        'or set MINIBROWSER_PATH to a WebKitGTK MiniBrowser, then run the tests again.',
      ].join('\n'),
    );
    process.exit(1);
  }
  return tools as WebKitTools;
}

/*
 * Tests the import-order checker from parsing to its final messages. A small README block held as
 * a string is parsed into levels, and a snippet of source text is parsed into a list of imports.
 * Both steps then meet in a temporary source tree whose wrong imports are compared as complete
 * messages. The last test runs the same check on the real README.md and src/, so an import against
 * the order fails the test run as well as the lint.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { declaredOrder, importsOf, wrongImports } from './import_order';

/**
 * Parsing starts after the header line and stops at the first line that is no row, here the
 * closing fence. utils/navigation/ sits on a lower line than utils/, the folder that holds it, so
 * this order also exercises the rule that the longest matching unit wins.
 */
const ORDER = `Some text.

\`\`\`text
level  layer      under src/
 1     settings   config.ts
 2     platform   platform/
 3     data       base/
 4     navigator  utils/navigation/
 5     kit        utils/
 6     screens    course/ drawer/
 7     entry      main.tsx
\`\`\`
`;

function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'order-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

describe('the import order', () => {
  it('reads the levels of the README block', () => {
    const order = declaredOrder(ORDER);
    expect(order.map((l) => l.units)).toEqual([
      ['config.ts'],
      ['platform/'],
      ['base/'],
      ['utils/navigation/'],
      ['utils/'],
      ['course/', 'drawer/'],
      ['main.tsx'],
    ]);
    expect(() => declaredOrder('no block here')).toThrow(/no import order/);
    // Rows must count up from 1 without gaps. With this change they read 1, 2, 4, 4, and the first
    // row that differs from its position is the third.
    expect(() => declaredOrder(ORDER.replace(' 3     data', ' 4     data'))).toThrow(/line 3 is numbered 4/);
  });

  it('finds static, type-only, re-exported and dynamic imports', () => {
    const text = `import a from './a';
import type { B } from './b';
import { type C, type D } from './c';
import { type E, f } from './e';
export { g } from './g';
export type { H } from './h';
import x from 'react';
const later = () => import('./later');`;
    // './c' is type-only because both of its names carry `type`; './e' is not, since `f` is a
    // value. 'react' is missing because non-relative specifiers are dropped.
    expect(importsOf('m.ts', text)).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: './b', typeOnly: true },
      { specifier: './c', typeOnly: true },
      { specifier: './e', typeOnly: false },
      { specifier: './g', typeOnly: false },
      { specifier: './h', typeOnly: true },
      { specifier: './later', typeOnly: false },
    ]);
  });

  it('flags imports up the order, across a line and from files on no line', () => {
    const src = tree({
      'config.ts': 'export const a = 1;',
      'platform/native.ts': "import { a } from '../config';\nimport { log } from '../utils/log';",
      'utils/navigation/build_context.ts': 'export type BuildContext = { route: unknown };',
      'utils/navigation/navigator.ts': "import { n } from '../../platform/native';",
      'utils/log.ts': "import { n } from './navigation/navigator';",
      'base/api.ts': "import type { BuildContext } from '../utils/navigation/build_context';",
      'base/repo.ts': "import type { Route } from '../utils/navigation/navigator';",
      'course/page.tsx':
        "import { d } from '../drawer/nav';\nimport { k } from './kit';\nconst m = () => import('../main');",
      'course/kit.ts': 'export const k = 1;',
      'course/page.test.tsx': "import { m } from '../main';",
      'drawer/nav.tsx': 'export const d = 1;',
      'main.tsx': "import { p } from './course/page';",
      'stray.ts': "import { a } from './config';",
      'test/helper.ts': "import { m } from '../main';",
    });
    // base/api.ts passes because a type import of build_context.ts is exempt, while the same kind
    // of import from navigator.ts is reported. utils/log.ts (5) may import utils/navigation/ (4).
    expect(wrongImports(src, declaredOrder(ORDER)).sort()).toEqual([
      'base/repo.ts imports utils/navigation/navigator.ts: utils/navigation/ is above it (base/ is on line 3)',
      'course/page.tsx imports drawer/nav.tsx: drawer/ is beside it, on the same line (course/ is on line 6)',
      'course/page.tsx imports main.tsx: main.tsx is above it (course/ is on line 6)',
      'platform/native.ts imports utils/log.ts: utils/ is above it (platform/ is on line 2)',
      "stray.ts: on no line of the import order; add its folder to README.md's list",
    ]);
  });

  it('holds for the app itself', () => {
    const root = path.resolve(import.meta.dirname, '..');
    const order = declaredOrder(readFileSync(path.join(root, 'README.md'), 'utf8'));
    expect(wrongImports(path.join(root, 'src'), order)).toEqual([]);
  });
});

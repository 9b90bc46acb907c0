/*
 * Checks on a small hand-made bundle which files filesOnDemand leaves for later.
 */
import { describe, expect, it } from 'vitest';
import { filesOnDemand } from './screen_code_list';

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('the files loaded on demand', () => {
  it('are every code file the entry does not load itself, with the styles only they bring', () => {
    const bundle = {
      entry: chunk('assets/index.js', ['assets/shared.js'], ['assets/index.css'], true),
      shared: chunk('assets/shared.js', ['assets/deep.js']),
      deep: chunk('assets/deep.js'),
      screen: chunk(
        'assets/screen.js',
        ['assets/shared.js', 'assets/kit.js'],
        ['assets/index.css', 'assets/kit.css'],
      ),
      kit: chunk('assets/kit.js'),
      font: { type: 'asset' as const, fileName: 'assets/lato.woff2' },
    };
    // deep.js is left out because the entry reaches it through shared.js, index.css because the
    // entry already brings it, and the font because it is no chunk. Code files come first, then
    // styles, each group sorted.
    expect(filesOnDemand(bundle)).toEqual(['assets/kit.js', 'assets/screen.js', 'assets/kit.css']);
  });
});

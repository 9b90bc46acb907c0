// The build side of the screen code fetched ahead (src/utils/navigation/screen_code.ts): the build lists the files
// loaded on demand in a meta element of index.html, which nothing reads at start-up.
import type { Plugin } from 'vite';
import { SCREEN_CODE_META } from '../src/utils/navigation/screen_code_meta.js';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface AssetLike {
  type: 'asset';
  fileName: string;
}

/**
 * The files loaded on demand: every code file that the entry does not load by itself, and the
 * styles they bring.
 */
export function filesOnDemand(bundle: Record<string, ChunkLike | AssetLike>): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const atStart = new Set<string>();
  const walk = (name: string) => {
    if (atStart.has(name)) return;
    atStart.add(name);
    for (const i of byName.get(name)?.imports ?? []) walk(i);
  };
  for (const c of chunks) if (c.isEntry) walk(c.fileName);
  const later = chunks.filter((c) => !atStart.has(c.fileName));
  const css = new Set(later.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]));
  for (const c of chunks) {
    if (!atStart.has(c.fileName)) continue;
    for (const f of c.viteMetadata?.importedCss ?? []) css.delete(f);
  }
  return [...later.map((c) => c.fileName).sort(), ...[...css].sort()];
}

/** Writes the list of files loaded on demand into the built index.html. */
export function screenCodeList(): Plugin {
  let base = '/';
  return {
    name: 'travena-screen-code',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const files = filesOnDemand(ctx.bundle as unknown as Record<string, ChunkLike | AssetLike>);
        return [
          {
            tag: 'meta',
            attrs: { name: SCREEN_CODE_META, content: files.map((f) => base + f).join(' ') },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

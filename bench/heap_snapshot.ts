// Reads a V8 heap snapshot (the JSON HeapProfiler.takeHeapSnapshot streams): detached DOM nodes and
// instances counted by constructor name. Nodes are a flat array of `node_fields.length` numbers each.

export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      /** Per field: the list of names for an enum field (the node's type), else a type name. */
      node_types: (string[] | string)[];
    };
    node_count?: number;
  };
  nodes: number[];
  strings: string[];
}

export interface HeapCensus {
  /** DOM nodes no longer in a document but still reachable. */
  detached: number;
  /** The same, by name ("Detached HTMLDivElement", ...), for finding them. */
  detachedNames: Record<string, number>;
  /** Objects whose constructor has one of the names asked for. */
  instances: Record<string, number>;
}

// The snapshot's `detachedness` field: 0 unknown, 1 attached, 2 detached.
const DETACHED = 2;

export function heapCensus(s: HeapSnapshot, names: readonly string[]): HeapCensus {
  const fields = s.snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const detachedAt = fields.indexOf('detachedness');
  if (typeAt < 0 || nameAt < 0 || width === 0) throw new Error('heap snapshot without node type or name');
  if (s.nodes.length % width !== 0) throw new Error('heap snapshot nodes do not fill whole records');
  const types = s.snapshot.meta.node_types[typeAt];
  if (!Array.isArray(types)) throw new Error('heap snapshot without node type names');
  const objectType = types.indexOf('object');
  const nativeType = types.indexOf('native');
  const wanted = new Set(names);
  const instances: Record<string, number> = Object.fromEntries(names.map((n) => [n, 0]));
  const detachedNames: Record<string, number> = {};
  let detached = 0;
  for (let i = 0; i < s.nodes.length; i += width) {
    const type = s.nodes[i + typeAt];
    const name = s.strings[s.nodes[i + nameAt]] ?? '';
    if (type === objectType && wanted.has(name)) instances[name]++;
    // Older Chromium names them "Detached <tag>"; newer ones mark the field instead.
    const isDetached =
      (detachedAt >= 0 && s.nodes[i + detachedAt] === DETACHED && type === nativeType) ||
      name.startsWith('Detached ');
    if (isDetached) {
      detached++;
      detachedNames[name] = (detachedNames[name] ?? 0) + 1;
    }
  }
  return { detached, detachedNames, instances };
}

/** The screens' state classes: every class that extends ScreenState, directly or through another. */
export function stateClassNames(sources: readonly string[]): string[] {
  const parents = new Map<string, string>();
  for (const text of sources) {
    for (const m of text.matchAll(/class\s+(\w+)\s+extends\s+(\w+)/g)) parents.set(m[1], m[2]);
  }
  const isState = (name: string, seen = new Set<string>()): boolean => {
    const parent = parents.get(name);
    if (parent === undefined || seen.has(name)) return false;
    seen.add(name);
    return parent === 'ScreenState' || isState(parent, seen);
  };
  return [...parents.keys()].filter((n) => isState(n)).sort();
}

// Strict readers for decoded JSON. A missing key or JSON null gives undefined; a value of another JSON
// type throws a TypeError naming the key, so a reply is read whole or not at all.

export type JsonObject = Record<string, unknown>;

function typeName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * A value of the wrong JSON type. `path` says where it sits in the whole reply (`courseList[2].expiredIn`),
 * filled in as the error passes out through the readers of the enclosing objects and lists.
 */
export class FieldTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly problem: string,
  ) {
    super(
      `"${path.slice(path.lastIndexOf('.') + 1)}" ${problem}${path.includes('.') ? ` (at ${path})` : ''}`,
    );
  }

  within(prefix: string): FieldTypeError {
    return new FieldTypeError(`${prefix}.${this.path}`, this.problem);
  }
}

function fail(key: string, expected: string, v: unknown): never {
  throw new FieldTypeError(key, `should be ${expected}, found ${typeName(v)}`);
}

/** Runs a nested reader, putting `prefix` before the place of any type error it meets. */
function nested<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    throw e instanceof FieldTypeError ? e.within(prefix) : e;
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The decoded value as a JSON object, or a TypeError. */
export function asObject(v: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(v)) fail(what, 'an object', v);
  return v;
}

export function readString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a string', v);
  return v;
}

export function readInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function readBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') fail(key, 'a boolean', v);
  return v;
}

export function readObject<T>(json: JsonObject, key: string, build: (o: JsonObject) => T): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) fail(key, 'an object', v);
  return nested(key, () => build(v));
}

/** A list of records; each item must itself be an object. */
export function readList<T>(json: JsonObject, key: string, build: (o: JsonObject) => T): T[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return v.map((item, i) => {
    if (!isJsonObject(item)) fail(`${key}[${i}]`, 'an object', item);
    return nested(`${key}[${i}]`, () => build(item));
  });
}

/** A JSON array taken as it is; its items are not checked. */
export function readArray(json: JsonObject, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) fail(key, 'an array', v);
  return [...v];
}

/** A list of strings. */
/** An absent field is written as JSON null. */
export function orNull<T>(v: T | undefined): T | null {
  return v === undefined ? null : v;
}

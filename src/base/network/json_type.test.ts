/*
 * Runs one table of content types through both JSON rules, pinning the rows where the two disagree
 * as firmly as those where they agree.
 */
import { describe, expect, it } from 'vitest';
import { isJsonContentType, nativeLayerParsesJson } from './json_type';

describe('JSON types', () => {
  // [type, decoded by the client, parsed by the native layer]
  const cases: [string | undefined, boolean, boolean][] = [
    ['application/json', true, true],
    ['application/json; charset=utf-8', true, true],
    ['Application/JSON', true, false],
    ['application/problem+json', true, false],
    ['text/json', true, false],
    ['text/plain; note=application/json', false, true],
    ['text/html', false, false],
    [undefined, false, false],
  ];
  it.each(cases)('%s: client %s, native layer %s', (type, client, native) => {
    expect(isJsonContentType(type)).toBe(client);
    // `text/plain; note=application/json` gives true here because the whole value is searched,
    // parameters included; the client's rule stops at the semicolon.
    expect(nativeLayerParsesJson(type)).toBe(native);
  });
});

// @vitest-environment node
import { STATUS_CODES } from 'node:http';
import { describe, expect, it } from 'vitest';
import { statusMessage } from './native_http';

describe('statusMessage', () => {
  // The third argument is true for a device and false for the browser; a message that arrived wins
  // in both.
  it('keeps a status message that arrived, on any platform', () => {
    expect(statusMessage(200, 'Fine', true)).toBe('Fine');
    expect(statusMessage(401, 'Token expired', false)).toBe('Token expired');
  });

  it('leaves an empty message empty in the browser', () => {
    expect(statusMessage(401, '', false)).toBe('');
    expect(statusMessage(200, undefined, false)).toBe('');
  });

  it("gives a device the phrases a Node service sends, so 401 reads 'Unauthorized'", () => {
    // The expected phrases come from Node's own table, and the code is passed as the assertion
    // message so that a failure names it.
    for (const code of [200, 201, 204, 400, 401, 403, 404, 413, 422, 500, 502, 503]) {
      expect(statusMessage(code, '', true), String(code)).toBe(STATUS_CODES[code]);
    }
    // 299 has no standard phrase, so the result is an empty string, not undefined.
    expect(statusMessage(299, '', true)).toBe('');
  });
});

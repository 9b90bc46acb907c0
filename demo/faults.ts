// Faults and test controls: a test arms the next replies of a path with a status, a body, a delay, a
// hang or a cut-off (on every origin the hook is registered on), resets the state or expires tokens.

import { STATUS_CODES } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { type Body, fail, isReasonPhrase, objectBody, pathOf, requestLine, useJsonParser } from './http';
import type { Fault, StandInState } from './state';

/**
 * The state must be the same object that testControls gets: faults pushed there by a POST are
 * found and used up by the hook here.
 */
export interface FaultOptions {
  state: StandInState;
  log: boolean;
  /** Origins whose scripts may read a faulted reply (the app's, when it lives elsewhere). */
  readers: () => string[];
}

/** The fault hook, for the whole instance it is registered on. */
export const faultHook = fp<FaultOptions>(async (app, { state, log, readers }) => {
  // At onRequest the body is not parsed yet and no route has run. Returning nothing passes the
  // request on to its route; returning the hijacked reply ends it here.
  app.addHook('onRequest', async (req, reply) => {
    if (state.faults.length === 0) return;
    const p = pathOf(req.url);
    // Control paths are exempt, so an armed fault cannot block a reset.
    if (p.startsWith('/__test/')) return;
    // The first match wins, so several faults armed for one path are used in the order they were
    // armed.
    const i = state.faults.findIndex(
      (f) => f.path === p && (f.method === undefined || f.method === req.method),
    );
    if (i < 0) return;
    const fault = state.faults[i];
    // The use is counted before the first await, so a request arriving during the delay cannot
    // take it again. With two uses, the first request leaves 1 and the second reaches 0 and
    // removes the fault.
    fault.remaining -= 1;
    if (fault.remaining <= 0) state.faults.splice(i, 1);
    const started = performance.now();
    // With ref false, a pending delay does not keep the process alive.
    if (fault.delayMs) await sleep(fault.delayMs, undefined, { ref: false });
    // After the hijack Fastify sends nothing, and nothing is written here either, so the client
    // waits. A hang wins over any status or body.
    if (fault.hang) {
      reply.hijack();
      requestLine(log, req.method, req.url, 'hang', performance.now() - started);
      return reply;
    }
    // A fault with only a delay ends here: the real route answers, just later.
    if (fault.status === undefined && fault.body === undefined && !fault.dropMidBody) return;
    reply.hijack();
    const status = fault.status ?? 200;
    const reason = fault.statusText ?? STATUS_CODES[status] ?? '';
    const noBody = status === 204 || status === 304 || req.method === 'HEAD';
    let body = Buffer.from(fault.body ?? '', 'utf8');
    // Cutting needs at least two bytes, since half of one rounds down to 0, so a shorter body is
    // replaced by filler JSON.
    if (fault.dropMidBody && body.length < 2) {
      body = Buffer.from(
        JSON.stringify({ code: status, message: 'This reply is cut off half way', pad: 'x'.repeat(64) }),
      );
    }
    // Without a given type, a body starting with a bracket, brace or quote counts as JSON; a bare
    // 42 goes out as plain text.
    const contentType =
      fault.contentType ??
      (fault.body === undefined || /^\s*[[{"]/.test(fault.body) || fault.dropMidBody
        ? 'application/json; charset=utf-8'
        : 'text/plain; charset=utf-8');
    const res = reply.raw;
    const headers: Record<string, string | number> = {
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    };
    // A hijacked reply skips the instance's hooks: a cross-origin caller must still be able to read it.
    const origin = req.headers.origin;
    // The origin is echoed only when listed, and Vary keeps a cache from reusing the reply for
    // another origin.
    if (typeof origin === 'string' && readers().includes(origin)) {
      headers['access-control-allow-origin'] = origin;
      headers.vary = 'Origin';
    }
    if (!noBody) {
      headers['content-type'] = contentType;
      headers['content-length'] = body.length;
    }
    // An explicit reason phrase, even an empty one, must reach the client as given.
    res.writeHead(status, reason, headers);
    // The length header announces the whole body: of 10 bytes, 5 are sent. Destroying in the write
    // callback lets that half go out first.
    if (fault.dropMidBody && !noBody) {
      res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
    } else {
      res.end(noBody ? undefined : body);
    }
    requestLine(log, req.method, req.url, status, performance.now() - started);
    return reply;
  });
});

/** The control paths under /__test/; registered only when test controls are on. */
export const testControls: FastifyPluginAsync<{ state: StandInState }> = async (app, { state }) => {
  useJsonParser(app);
  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) =>
    fail(reply, err.statusCode ?? 500, err.message),
  );
  app.post('/__test/reset', async () => {
    state.reset();
    return { code: 200, message: 'Reset to the seed' };
  });
  app.post('/__test/expire-tokens', async () => {
    for (const session of state.tokens.values()) session.expiresAt = 0;
    return { code: 200, message: 'Every token has expired' };
  });
  app.post('/__test/fault', async (req, reply) => {
    const fault = readFault(objectBody(req.body));
    if (typeof fault === 'string') return fail(reply, 400, fault);
    state.faults.push(fault);
    return { code: 200, message: 'Fault armed' };
  });
  // Disarms every fault still waiting for its request, leaving the rest of the state as it is.
  app.delete('/__test/fault', async () => {
    state.faults.length = 0;
    return { code: 200, message: 'Faults cleared' };
  });
};

/**
 * Returns the fault, or a string with the first problem found, which the caller tells apart by
 * type.
 */
function readFault(body: Body): Fault | string {
  const {
    method,
    path: p,
    status,
    statusText,
    body: replyBody,
    contentType,
    delayMs,
    hang,
    dropMidBody,
    times,
  } = body;
  if (typeof p !== 'string' || !p.startsWith('/')) return '"path" must be a path starting with "/"';
  if (method !== undefined && (typeof method !== 'string' || !/^[A-Za-z]+$/.test(method))) {
    return '"method" must be an HTTP method';
  }
  if (
    status !== undefined &&
    (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599)
  ) {
    return '"status" must be an integer from 200 to 599';
  }
  // A line break here would make writeHead throw once the reply is already hijacked.
  if (statusText !== undefined && (typeof statusText !== 'string' || !isReasonPhrase(statusText))) {
    return '"statusText" must be a printable text';
  }
  if (replyBody !== undefined && typeof replyBody !== 'string') return '"body" must be a string';
  if (contentType !== undefined && (typeof contentType !== 'string' || !/^[\x20-\x7e]+$/.test(contentType))) {
    return '"contentType" must be a printable text';
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= 600_000))) {
    return '"delayMs" must be a number of milliseconds up to 600000';
  }
  for (const [k, v] of [
    ['hang', hang],
    ['dropMidBody', dropMidBody],
  ] as const) {
    if (v !== undefined && typeof v !== 'boolean') return `"${k}" must be true or false`;
  }
  if (times !== undefined && (!Number.isInteger(times) || (times as number) < 1)) {
    return '"times" must be a whole number of at least 1';
  }
  // The path is normalised as the hook does it, so "/a//b/?x=1" is stored as "/a/b" and matches
  // whatever the query. Without "times" the fault serves one request.
  return {
    method: typeof method === 'string' ? method.toUpperCase() : undefined,
    path: pathOf(p),
    status: status as number | undefined,
    statusText: statusText as string | undefined,
    body: replyBody as string | undefined,
    contentType: contentType as string | undefined,
    delayMs: delayMs as number | undefined,
    hang: hang as boolean | undefined,
    dropMidBody: dropMidBody as boolean | undefined,
    remaining: (times as number | undefined) ?? 1,
  };
}

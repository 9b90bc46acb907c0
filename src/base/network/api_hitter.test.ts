/*
 * Checks ApiHitter against a real local server: what the caller gets for each kind of reply, and
 * what happens when no usable reply comes. A test installs a handler with server.handle, makes one
 * or more calls, then compares the result record of success, message and response, often together
 * with server.requests, which shows what really reached the server. Handlers either return an
 * Answer or write to the response themselves and return undefined. Time-out tests pass short
 * limits to the constructor and use reply lengths worked out to fall on the wanted side of them.
 */
import { describe, expect, it, vi } from 'vitest';
import { type Answer, closedPort, jsonAnswer, withOtherHost, withTestServer } from '../../test/test_server';
import { ApiHitter } from './api_hitter';
import { watchHandOvers } from './hand_over';
import { GENERIC_MESSAGE, OFFLINE_MESSAGE } from './messages';

const server = withTestServer();

/**
 * The same page is sent with 200 and with 500: the first is handed over as text with success, the
 * second is replaced by the generic message, so the status decides and not the markup.
 */
const html = (status: number, phrase?: string): Answer => ({
  status,
  phrase,
  headers: { 'content-type': 'text/html' },
  body: '<html><body><h1>Internal error</h1></body></html>',
});

describe('outcome of a reply', () => {
  // status and phrase as sent, body → what the caller gets
  const cases: {
    name: string;
    answer: Answer;
    success: boolean;
    /**
     * For 200, 201 and 204 this is the status phrase, with a standard one filled in when the
     * server sends none. For the 4xx and 5xx cases it is the body's own message, or
     * GENERIC_MESSAGE when the body has none to offer.
     */
    message: string;
    /** The decoded body when the reply is handed over; absent when no reply is. */
    data?: unknown;
    /**
     * Not the same as success: 201 and 204 count as unsuccessful, yet their reply is still handed
     * over.
     */
    response: boolean;
  }[] = [
    {
      name: '200 with its phrase',
      answer: jsonAnswer({ a: 1 }),
      success: true,
      message: 'OK',
      data: { a: 1 },
      response: true,
    },
    {
      name: '200 without a phrase',
      answer: jsonAnswer([1, 2], 200, ''),
      success: true,
      message: 'OK',
      data: [1, 2],
      response: true,
    },
    {
      name: '200 with a phrase of its own',
      answer: jsonAnswer('x', 200, 'Fine'),
      success: true,
      message: 'Fine',
      data: 'x',
      response: true,
    },
    {
      name: '200 as text',
      answer: { status: 200, headers: { 'content-type': 'text/plain' }, body: '{"a":1}' },
      success: true,
      message: 'OK',
      data: '{"a":1}',
      response: true,
    },
    {
      name: '200 html page',
      answer: html(200),
      success: true,
      message: 'OK',
      data: '<html><body><h1>Internal error</h1></body></html>',
      response: true,
    },
    {
      name: '200 declared JSON but broken',
      answer: { status: 200, headers: { 'content-type': 'application/json' }, body: '{"a":' },
      success: true,
      message: 'OK',
      data: '{"a":',
      response: true,
    },
    {
      name: '200 +json type',
      answer: { status: 200, headers: { 'content-type': 'application/problem+json' }, body: '{"b":2}' },
      success: true,
      message: 'OK',
      data: { b: 2 },
      response: true,
    },
    {
      name: '200 empty body',
      answer: { status: 200, headers: { 'content-type': 'application/json' } },
      success: true,
      message: 'OK',
      data: undefined,
      response: true,
    },
    {
      name: '201',
      answer: jsonAnswer({ code: 201 }, 201),
      success: false,
      message: 'Created',
      data: { code: 201 },
      response: true,
    },
    {
      name: '204 without a phrase',
      answer: { status: 204, phrase: '' },
      success: false,
      message: 'No Content',
      data: undefined,
      response: true,
    },
    {
      name: '422 with a message',
      answer: jsonAnswer({ message: 'Email is not registered' }, 422),
      success: false,
      message: 'Email is not registered',
      response: false,
    },
    {
      name: '400 with a numeric message',
      answer: jsonAnswer({ message: 42 }, 400),
      success: false,
      message: '42',
      response: false,
    },
    {
      name: '404 object without message',
      answer: jsonAnswer({ error: 'x' }, 404),
      success: false,
      message: GENERIC_MESSAGE,
      response: false,
    },
    {
      name: '404 with a null message',
      answer: jsonAnswer({ message: null }, 404),
      success: false,
      message: GENERIC_MESSAGE,
      response: false,
    },
    { name: '500 html page', answer: html(500), success: false, message: GENERIC_MESSAGE, response: false },
    {
      name: '500 list body',
      answer: jsonAnswer([{ message: 'no' }], 500),
      success: false,
      message: GENERIC_MESSAGE,
      response: false,
    },
    {
      name: '503 broken JSON',
      answer: { status: 503, headers: { 'content-type': 'application/json' }, body: '{oops' },
      success: false,
      message: GENERIC_MESSAGE,
      response: false,
    },
    {
      name: '401 with another phrase',
      answer: jsonAnswer({ message: 'Token expired' }, 401, 'Token Expired'),
      success: false,
      message: 'Token expired',
      response: false,
    },
  ];

  it.each(cases)('$name', async ({ answer, success, message, data, response }) => {
    server.handle(() => answer);
    const result = await new ApiHitter().getApiResponse('my-courses', undefined, { Authorization: 't' });
    // The response is reduced to whether it is there, so that a mismatch shows all three outcomes
    // in one diff.
    expect({
      success: result.success,
      message: result.message,
      response: result.response !== undefined,
    }).toEqual({
      success,
      message,
      response,
    });
    if (response) {
      expect(result.response?.status).toBe(answer.status);
      // Broken JSON under a 200 is expected back as its raw text, and an empty body as undefined,
      // so a caller cannot take an object for granted.
      expect(result.response?.data).toEqual(data);
    }
  });

  it('follows a redirect to the reply it leads to', async () => {
    // The handler echoes the address it was asked for, so the body proves that the second request
    // went to the redirect's target.
    server.handle((req) =>
      req.url === '/api/v1/old'
        ? { status: 302, headers: { location: '/api/v1/new' } }
        : jsonAnswer({ at: req.url }),
    );
    const result = await new ApiHitter().getApiResponse('old', undefined);
    expect(result.success).toBe(true);
    expect(result.response?.data).toEqual({ at: '/api/v1/new' });
  });

  it('sends under the base path with the query encoded', async () => {
    server.handle(() => jsonAnswer({}));
    await new ApiHitter().getApiResponse(
      'chapter/c1',
      undefined,
      { Authorization: 'tok' },
      {
        queryParameters: { assignCourseId: 'a b&c' },
      },
    );
    // The value 'a b&c' must arrive as a%20b%26c; a bare & would end the parameter and start
    // another one.
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/chapter/c1?assignCourseId=a%20b%26c',
    ]);
  });
});

describe('failures without a reply', () => {
  it('maps a refused connection to the connectivity text', async () => {
    // A port with no listener makes the connection fail at once, so no time-out is involved here.
    vi.stubEnv('TRAVENA_SERVICE_URL', `http://127.0.0.1:${await closedPort()}`);
    const result = await new ApiHitter().getPostApiResponse('login', undefined, { data: { email: 'a' } });
    expect(result).toEqual({ success: false, message: OFFLINE_MESSAGE, response: undefined });
  });

  it('gives up on a server that never answers', async () => {
    // Returning undefined without writing leaves the request open with no headers sent, so it is
    // connectTimeout that has to end the wait.
    server.handle(() => undefined);
    const started = Date.now();
    const result = await new ApiHitter({ connectTimeout: 300 }).getApiResponse('profile', undefined);
    expect(result).toEqual({ success: false, message: OFFLINE_MESSAGE, response: undefined });
    // The bound is far above the 300 ms limit to leave room for a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('gives up on a body that stops coming', async () => {
    server.handle((_req, res) => {
      // The headers promise 100 bytes and 8 follow, so the client goes on waiting for the rest.
      // The long connectTimeout leaves receiveTimeout as the limit that ends the call.
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"code":');
      return undefined;
    });
    const result = await new ApiHitter({ connectTimeout: 5000, receiveTimeout: 300 }).getApiResponse(
      'profile',
      undefined,
    );
    expect(result).toEqual({ success: false, message: OFFLINE_MESSAGE, response: undefined });
  });

  it('lets the headers and then the body each take up to their own time-out', async () => {
    server.handle(async (_req, res) => {
      await new Promise((r) => setTimeout(r, 250));
      res.writeHead(200, { 'content-type': 'application/json' });
      // Sends the headers now. Node would otherwise hold them until the first body write, and the
      // client would wait 500 ms for them, past its 400 ms limit.
      res.flushHeaders();
      await new Promise((r) => setTimeout(r, 250));
      res.end('{"late":true}');
      return undefined;
    });
    // The two waits add up to 500 ms, more than either limit, so one 400 ms deadline over the
    // whole exchange would fail this test.
    const result = await new ApiHitter({ connectTimeout: 400, receiveTimeout: 400 }).getApiResponse(
      'x',
      undefined,
    );
    expect(result.success).toBe(true);
    expect(result.response?.data).toEqual({ late: true });
  });
});

describe('deadlines in a browser', () => {
  const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
  /** Headers at once, then the body a character at a time, `gap` ms apart. */
  const trickle =
    (body: string, gap: number) => async (_req: unknown, res: import('node:http').ServerResponse) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.flushHeaders();
      // Each write is a sign of life for the client; the whole reply takes about its number of
      // characters times the gap.
      for (const ch of body) {
        await wait(gap);
        res.write(ch);
      }
      res.end();
      return undefined;
    };
  // Goes through getFormApiResponse, the way that sends a form; the 1000-byte blob gives the
  // request a size the test can recognise.
  const upload = (api: ApiHitter) => {
    const form = new FormData();
    form.append('profileImage', new Blob(['x'.repeat(1000)]), 'a.jpg');
    return api.getFormApiResponse(undefined, form, { Authorization: 't' });
  };

  it('a reply that keeps arriving outlasts the deadline of silence', async () => {
    // The body has 31 characters, so at 25 ms each it takes about 775 ms, over three times the 200
    // ms limit, while no single gap comes near that limit.
    server.handle(trickle('{"message":"slowly but surely"}', 25));
    const started = Date.now();
    const result = await new ApiHitter({ connectTimeout: 200, receiveTimeout: 200 }).getApiResponse(
      'x',
      undefined,
    );
    expect(Date.now() - started).toBeGreaterThan(600);
    expect(result.success).toBe(true);
    expect(result.response?.data).toEqual({ message: 'slowly but surely' });
  });

  it('the upload goes through XHR, whose reply may keep arriving past the deadline', async () => {
    // axios reports XHR progress at most three times a second: the deadline here is longer than that.
    server.handle(trickle('{"message":"Profile image updated successfully"}', 30));
    const started = Date.now();
    const result = await upload(new ApiHitter({ connectTimeout: 600, receiveTimeout: 600 }));
    // The body has 48 characters at 30 ms each, about 1440 ms in all, which is more than twice the
    // 600 ms limit.
    expect(Date.now() - started).toBeGreaterThan(1200);
    expect({ success: result.success, data: result.response?.data }).toEqual({
      success: true,
      data: { message: 'Profile image updated successfully' },
    });
    // The multipart framing comes on top of the 1000 blob bytes, so a length above 1000 shows that
    // the file's content was sent.
    expect(server.requests.map((r) => [r.method, r.body.length > 1000])).toEqual([['POST', true]]);
  });

  it.each([
    ['never answers', () => undefined],
    [
      'falls silent in the reply',
      (_req: unknown, res: import('node:http').ServerResponse) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // Headers and the start of the body arrive, then nothing: the silence falls in the reply,
        // where the other case has it before the headers.
        res.write('{"message":');
        return undefined;
      },
    ],
  ])('an upload to a server that %s fails with the connectivity text', async (_name, handler) => {
    server.handle(handler);
    const started = Date.now();
    const result = await upload(new ApiHitter({ connectTimeout: 200, receiveTimeout: 200 }));
    expect(result).toEqual({ success: false, message: OFFLINE_MESSAGE, response: undefined });
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

it('hands axios one fetch for every request, so that it keeps one adapter and not one per request', () => {
  const fetchOf = (hitter: ApiHitter, form?: FormData) => hitter.getDio(undefined, form).defaults.env?.fetch;
  const first = fetchOf(new ApiHitter());
  // Checked first because the comparisons below would also pass if each fetch were undefined.
  expect(first).toBeTypeOf('function');
  expect(fetchOf(new ApiHitter())).toBe(first);
  // toBe compares identity, so a wrapper function built per hitter would fail here, even one that
  // behaves the same. Neither other time-outs nor a form may change the function.
  expect(fetchOf(new ApiHitter({ connectTimeout: 5, receiveTimeout: 7 }), new FormData())).toBe(first);
});

describe('connectivity pre-check', () => {
  it('sends nothing while offline, except the upload', async () => {
    // Just the browser's flag says offline; the test server is still up and would answer.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    server.handle(() => jsonAnswer({ message: 'Profile image updated successfully' }));
    const api = new ApiHitter();
    const offlineResult = { success: false, message: OFFLINE_MESSAGE, response: undefined };
    expect(await api.getApiResponse('my-courses', undefined, { Authorization: 't' })).toEqual(offlineResult);
    expect(await api.getPostApiResponse('logout', undefined, { headers: { Authorization: 't' } })).toEqual(
      offlineResult,
    );
    expect(await api.getPutApiResponse(undefined, { oldPassword: 'a' }, { Authorization: 't' })).toEqual(
      offlineResult,
    );
    // With the server reachable, an empty list shows that the three calls were stopped before
    // sending, not that they failed on the way.
    expect(server.requests).toEqual([]);

    const form = new FormData();
    form.append('profileImage', new Blob(['x']), 'a.jpg');
    // The upload makes no use of the flag: it is sent although onLine is still false, and its
    // outcome comes from the real reply.
    const upload = await api.getFormApiResponse(undefined, form, { Authorization: 't' });
    expect(upload.success).toBe(true);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/v1/edit-profile']);
  });
});

describe('the moment of hand-over', () => {
  it('is told once the transport has the request, before its reply, and never while offline', async () => {
    const events: string[] = [];
    // The watcher and the caller's own callback write to one list, so the list also records which
    // of them came first.
    const stop = watchHandOvers((h) => events.push(`${h.transport} ${h.method} ${new URL(h.url).pathname}`));
    let answer!: () => void;
    server.handle(
      () =>
        new Promise((ok) => {
          // Keeps the reply back until the test calls answer(), which gives it a stretch of time
          // with the request delivered and no reply sent.
          answer = () => ok(jsonAnswer({ code: 200 }));
        }),
    );
    try {
      const api = new ApiHitter();
      const reply = api
        .getPostApiResponse('assessment/take', undefined, {
          data: { a: 1 },
          onHandedOver: () => events.push('caller told'),
        })
        .then(() => events.push('replied'));
      // Once the server has the request, answer has been assigned and may be called.
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      // The caller is told before the watchers, and 'replied' is still missing because the reply
      // is held back.
      expect(events).toEqual(['caller told', 'fetch POST /api/v1/assessment/take']);
      answer();
      await reply;
      expect(events.at(-1)).toBe('replied');

      // Emptied in place, since the callbacks above hold this very array.
      events.length = 0;
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      await api.getPostApiResponse('logout', undefined, { onHandedOver: () => events.push('caller told') });
      expect(events).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the watcher does not stay registered for later
      // tests.
      stop();
    }
  });
});

describe('replies the client will not read', () => {
  const MB = 1024 * 1024;
  /**
   * Sends `total` bytes of one JSON string in 1 MB pieces, waiting as the client reads (and `paceMs`
   * after each piece); counts what went out.
   */
  const endless = (total: number, declare: boolean, sent: { bytes: number; closed: boolean }, paceMs = 0) => {
    return async (_req: unknown, res: import('node:http').ServerResponse) => {
      res.on('close', () => {
        sent.closed = true;
      });
      res.writeHead(200, {
        'content-type': 'application/json',
        ...(declare ? { 'content-length': String(total + 2) } : {}),
      });
      const piece = Buffer.alloc(MB, 'a');
      res.write('"');
      // Counts bytes handed to the response, including those still in buffers, so the figure can
      // exceed what the client has read. The loop ends early once the connection is gone.
      for (sent.bytes = 0; sent.bytes < total && !res.destroyed; sent.bytes += MB) {
        // write() returns false when the buffer is full. Waiting for 'close' as well matters
        // because a client that hangs up would leave 'drain' unfired and the loop stuck.
        if (!res.write(piece)) await new Promise((r) => res.once('drain', r).once('close', r));
        if (paceMs > 0) await new Promise((r) => setTimeout(r, paceMs));
      }
      if (!res.destroyed) res.end('"');
      return undefined;
    };
  };
  const generic = { success: false, message: GENERIC_MESSAGE, response: undefined };

  it.each([
    ['declares a length past the limit', true],
    ['runs past the limit without declaring one', false],
  ])('a reply that %s is cut off with the generic text', async (_name, declare) => {
    const sent = { bytes: 0, closed: false };
    server.handle(endless(200 * MB, declare, sent));
    expect(await new ApiHitter().getApiResponse('chapter/c1', undefined)).toEqual(generic);
    // The server may notice the broken connection a little after the client has its result, hence
    // the wait.
    await vi.waitFor(() => expect(sent.closed).toBe(true));
    // The margin covers pieces already buffered when the client hangs up; reading on to the end
    // would bring the count to 200 MB.
    expect(sent.bytes).toBeLessThan(40 * MB);
  });

  it('a reply of twice the largest chapter is read whole', async () => {
    // The counterpart to the cut-off tests: just over 4 MB, counting the JSON around the text,
    // must still pass under the limit.
    const body = JSON.stringify({ text: 'x'.repeat(4 * MB) });
    server.handle(() => ({ status: 200, headers: { 'content-type': 'application/json' }, body }));
    const result = await new ApiHitter().getApiResponse('chapter/c1', undefined);
    expect(result.success).toBe(true);
    expect((result.response?.data as { text?: string } | undefined)?.text).toHaveLength(4 * MB);
  });

  it('the upload (XHR) is cancelled once its reply runs past the limit', async () => {
    const sent = { bytes: 0, closed: false };
    // jsdom's XHR reads all it is sent and tells its progress only now and then (later still on a
    // busy machine), so the reply is paced for the cut to show within the bound.
    server.handle(endless(200 * MB, false, sent, 10));
    // Pausing 10 ms after each of up to 200 pieces stretches the full reply to at least 2 s, which
    // gives a progress report time to trigger the cancel.
    const form = new FormData();
    form.append('profileImage', new Blob(['x']), 'a.jpg');
    expect(await new ApiHitter().getFormApiResponse(undefined, form, { Authorization: 't' })).toEqual(
      generic,
    );
    await vi.waitFor(() => expect(sent.closed).toBe(true));
    // Looser than the 40 MB bound of the fetch tests, because the cut waits for a progress report.
    expect(sent.bytes).toBeLessThan(100 * MB);
  });

  describe('on another origin', () => {
    // A second server whose answer would count as a success, so a generic result must come from
    // the refusal and not from the reply itself.
    const elsewhere = withOtherHost(jsonAnswer({ code: 200, message: 'from elsewhere' }));

    it('a redirect that ends there gives the generic text', async () => {
      // (jsdom's XHR stalls on any redirect, so the upload's check is not tried here.)
      server.handle(() => ({ status: 302, headers: { location: `${elsewhere.origin}/api/v1/my-courses` } }));
      expect(await new ApiHitter().getApiResponse('my-courses', undefined, { Authorization: 't' })).toEqual(
        generic,
      );
      // The redirect was followed and the other host did receive the request; it is the reply from
      // there that is withheld from the caller.
      expect(elsewhere.requests.map((r) => r.url)).toEqual(['/api/v1/my-courses']);
    });

    // One path is a full http address, the other starts with // and would take over the scheme of
    // the base address. Resolved as addresses, both would lead to the other host.
    it.each([(o: string) => `${o}/api/v1/my-courses`, (o: string) => o.replace(/^http:/, '')])(
      'a path that reads as an address stays under the base address (%#)',
      async (path) => {
        server.handle((req) => jsonAnswer({ at: req.url }));
        const result = await new ApiHitter().getApiResponse(path(elsewhere.origin), undefined, {
          Authorization: 't',
        });
        expect(elsewhere.requests).toEqual([]);
        expect(server.requests).toHaveLength(1);
        // The odd path is appended under the base path and answered there like an ordinary one,
        // which is why the call still succeeds.
        expect(server.requests[0].url).toMatch(/^\/api\/v1\//);
        expect(result.success).toBe(true);
      },
    );
  });
});

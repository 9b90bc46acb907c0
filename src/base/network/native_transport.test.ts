// @vitest-environment node
// In the shell the request goes through the native HTTP layer, here its stand-in, which behaves as
// the layer's Android and iOS sources do; the request must reach the wire unchanged, and every
// failure of the layer without a reply is one of connectivity.
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type NativePlatform, nativeBridgeStandIn, nativeError } from '../../test/native_bridge_stand_in';
import { closedPort, jsonAnswer, withOtherHost, withTestServer } from '../../test/test_server';
import { AuthenticationRepo } from '../repository/authentication_repo';
import { CourseRepo } from '../repository/course_repository';
import { ProfileRepo } from '../repository/profile_repo';
import { ApiHitter } from './api_hitter';
import { onExpiredLogin } from './expired_login';
import { watchHandOvers } from './hand_over';
import { GENERIC_MESSAGE, OFFLINE_MESSAGE } from './messages';

const bridge = vi.hoisted(() => ({
  current: undefined as ReturnType<typeof nativeBridgeStandIn> | undefined,
}));

vi.mock('../../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/native')>()),
  isNativePlatform: () => true,
  nativePlatform: () => bridge.current?.platform,
}));
vi.mock('../../platform/native_cookies', () => ({
  clearNativeCookies: (url: string) => bridge.current?.clearCookies({ url }),
}));
vi.mock('../../platform/native_http', () => ({
  nativeHttpRequest: (options: never) => {
    if (!bridge.current) throw new Error('no native bridge stand-in');
    return bridge.current.request(options);
  },
}));

const server = withTestServer();

beforeEach(() => {
  bridge.current = nativeBridgeStandIn('android');
  server.handle(() => jsonAnswer({ code: 200, message: 'ok' }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const offline = { success: false, message: OFFLINE_MESSAGE, response: undefined };
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('requests through the native transport', () => {
  it('keep their lines, headers and bodies', async () => {
    await new AuthenticationRepo().login(undefined, 'a@b.example', 'pw');
    await new AuthenticationRepo().logout(undefined, 'tok');
    await new AuthenticationRepo().changePasswordApi(undefined, 'tok', 'c', 'n', 'o');
    await new CourseRepo().getChapterDetailApi(undefined, 'as', 'tok', 'ch');
    const sent = server.requests.map((r) => ({
      line: `${r.method} ${r.url}`,
      type: Object.fromEntries(r.headers)['content-type'],
      auth: Object.fromEntries(r.headers).authorization,
      body: r.body.toString(),
    }));
    expect(sent).toEqual([
      {
        line: 'POST /api/v1/login',
        type: 'application/json',
        auth: undefined,
        body: '{"email":"a@b.example","password":"pw"}',
      },
      { line: 'POST /api/v1/logout', type: 'application/json', auth: 'tok', body: '' },
      {
        line: 'PUT /api/v1/change-password',
        type: 'application/json',
        auth: 'tok',
        body: '{"oldPassword":"o","newPassword":"n","confirmPassword":"c"}',
      },
      { line: 'GET /api/v1/chapter/ch?assignCourseId=as', type: 'application/json', auth: 'tok', body: '' },
    ]);
  });

  it('hand the form itself over, so the part keeps its name and file name', async () => {
    await new ProfileRepo().editProfile(undefined, 'tok', { file: new File(['pic'], 'x.jpg') });
    const [upload] = server.requests;
    const type = Object.fromEntries(upload.headers)['content-type'];
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.body.toString()).toContain(
      'Content-Disposition: form-data; name="profileImage"; filename="x.jpg"',
    );
  });

  it('time out even when the transport ignores the abort', async () => {
    // The native layer keeps the deadline; the page's fetch is never used.
    const ignoresAbort = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', ignoresAbort);
    server.handle(() => undefined);
    const result = await new ApiHitter({ connectTimeout: 100, receiveTimeout: 100 }).getApiResponse(
      'profile',
      undefined,
    );
    expect(ignoresAbort).not.toHaveBeenCalled();
    expect(result).toEqual(offline);
  });

  it('hand the layer its two time-outs, 30 s each unless told', async () => {
    await new ApiHitter().getApiResponse('profile', undefined);
    await new ProfileRepo().editProfile(undefined, 'tok', { file: new File(['pic'], 'x.jpg') });
    await new ApiHitter({ connectTimeout: 5, receiveTimeout: 7 }).getApiResponse('profile', undefined);
    expect(bridge.current?.calls.map((c) => [c.connectTimeout, c.readTimeout])).toEqual([
      [30000, 30000],
      [30000, 30000],
      [5, 7],
    ]);
  });

  it('give a reply without a status message the standard phrase of its status', async () => {
    server.handle(() => jsonAnswer({ results: [] }, 200, 'Fine'));
    const result = await new ApiHitter().getApiResponse('my-courses', undefined);
    expect({ success: result.success, message: result.message, data: result.response?.data }).toEqual({
      success: true,
      message: 'OK',
      data: { results: [] },
    });
  });
  it('tell of the hand-over once the layer has been called, before its reply', async () => {
    const seen: unknown[] = [];
    const stop = watchHandOvers((h) =>
      seen.push({ ...h, url: new URL(h.url).pathname, layerCalls: bridge.current?.calls.length }),
    );
    try {
      let told = 0;
      const result = await new CourseRepo().takeAssessmentApi(
        undefined,
        'as',
        'tok',
        'ch',
        '1',
        true,
        'q',
        1,
        0,
        () => {
          told++;
          seen.push(`told, ${server.requests.length} arrived`);
        },
      );
      expect(result.code).toBe(200);
      expect(told).toBe(1);
      expect(seen).toEqual([
        'told, 0 arrived',
        { transport: 'native', method: 'POST', url: '/api/v1/assessment/take', layerCalls: 1 },
      ]);
    } finally {
      stop();
    }
  });
});

describe('failures of the native layer without a reply', () => {
  // As the layer's sources reject: Android with the exception's simple name and its message, iOS
  // with the NSError's domain and its localised description.
  const failures: [NativePlatform, string | undefined, string][] = [
    [
      'android',
      'UnknownHostException',
      'Unable to resolve host "service.example": No address associated with hostname',
    ],
    ['android', 'ConnectException', 'Failed to connect to /10.0.2.2:443'],
    [
      'android',
      'SocketTimeoutException',
      'failed to connect to service.example/10.0.2.2 (port 443) after 30000ms',
    ],
    ['android', 'SocketTimeoutException', 'Read timed out'],
    ['android', 'NoRouteToHostException', 'No route to host'],
    ['android', 'SocketException', 'Connection reset'],
    ['android', 'SSLHandshakeException', 'Chain validation failed'],
    ['android', 'IOException', 'unexpected end of stream on http://service.example/...'],
    ['android', undefined, 'Failed to execute request - Http Plugin was shutdown'],
    ['ios', 'NSURLErrorDomain', 'The Internet connection appears to be offline.'],
    ['ios', 'NSURLErrorDomain', 'The request timed out.'],
    ['ios', 'NSURLErrorDomain', 'Could not connect to the server.'],
    ['ios', 'NSURLErrorDomain', 'A server with the specified hostname could not be found.'],
    ['ios', 'NSURLErrorDomain', 'The network connection was lost.'],
    [
      'ios',
      'NSURLErrorDomain',
      'An SSL error has occurred and a secure connection to the server cannot be made.',
    ],
    ['ios', undefined, 'unsupported URL'],
  ];

  it.each(failures)(
    '%s %s "%s" gives the connectivity text, also for the upload',
    async (platform, code, message) => {
      bridge.current = nativeBridgeStandIn(platform);
      bridge.current.failWith = nativeError(code, message);
      expect(await new ApiHitter().getApiResponse('my-courses', undefined, { Authorization: 't' })).toEqual(
        offline,
      );
      expect(
        await new ProfileRepo().editProfile(undefined, 't', { file: new File(['x'], 'a.jpg') }),
      ).toMatchObject({ code: 422, message: OFFLINE_MESSAGE });
      expect(server.requests).toEqual([]);
    },
  );

  it.each<NativePlatform>(['android', 'ios'])(
    '%s: a refused connection and a silent server',
    async (platform) => {
      bridge.current = nativeBridgeStandIn(platform);
      const api = new ApiHitter({ connectTimeout: 200, receiveTimeout: 200 });
      server.handle(() => undefined);
      expect(await api.getApiResponse('profile', undefined)).toEqual(offline);
      vi.stubEnv('TRAVENA_SERVICE_URL', `http://127.0.0.1:${await closedPort()}`);
      expect(await api.getApiResponse('profile', undefined)).toEqual(offline);
    },
  );

  it('a reply that keeps arriving is not cut', async () => {
    const api = new ApiHitter({ connectTimeout: 200, receiveTimeout: 200 });
    server.handle(async (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      for (const ch of '{"message":"slowly","code":200}') {
        res.write(ch);
        await wait(20);
      }
      res.end();
      return undefined;
    });
    const started = Date.now();
    const slow = await api.getApiResponse('profile', undefined);
    expect(Date.now() - started).toBeGreaterThan(400);
    expect(slow.success).toBe(true);
    expect(slow.response?.data).toEqual({ message: 'slowly', code: 200 });
  });

  it('an upload that keeps going out has no deadline while it is sent', async () => {
    // Sent for far longer than the connect deadline; the read deadline starts once the last byte is
    // handed to the socket, and what the socket still holds then drains well within it.
    server.readSlowly(25);
    server.handle(() => jsonAnswer({ message: 'Profile image updated successfully', code: 200 }));
    const picture = new File([new Uint8Array(4 * 1024 * 1024).fill(7)], 'big.jpg', { type: 'image/jpeg' });
    const started = Date.now();
    const record = await new ProfileRepo(
      new ApiHitter({ connectTimeout: 200, receiveTimeout: 3000 }),
    ).editProfile(undefined, 't', { file: picture });
    expect(Date.now() - started).toBeGreaterThan(1000);
    expect(record.message).toBe('Profile image updated successfully');
    expect(server.requests[0].body.length).toBeGreaterThan(4 * 1024 * 1024);
  });

  it('a cancelled request still gives the generic text', () => {
    expect(new ApiHitter().exception(new AxiosError('canceled', AxiosError.ERR_CANCELED)).message).toBe(
      GENERIC_MESSAGE,
    );
  });
});

describe('redirects and reply sizes on the native path', () => {
  const MB = 1024 * 1024;
  const generic = { success: false, message: GENERIC_MESSAGE, response: undefined };
  const elsewhere = withOtherHost(jsonAnswer({ code: 200, message: 'from elsewhere' }));

  it('android: the layer follows none; one to the service is followed here, as a browser would', async () => {
    server.handle((req) => {
      if (req.url === '/api/v1/login') return { status: 302, headers: { Location: '/api/v1/moved' } };
      if (req.url === '/api/v1/change-password') return { status: 307, headers: { Location: 'kept' } };
      return jsonAnswer({ method: req.method, body: req.body.toString() });
    });
    const login = await new ApiHitter().getPostApiResponse('login', undefined, { data: { email: 'a' } });
    expect(login.response?.data).toEqual({ method: 'GET', body: '' });
    const put = await new ApiHitter().getPutApiResponse(
      undefined,
      { oldPassword: 'o' },
      { Authorization: 't' },
    );
    expect(put.response?.data).toEqual({ method: 'PUT', body: '{"oldPassword":"o"}' });
    expect(
      server.requests.map((r) => [r.method, r.url, Object.fromEntries(r.headers).authorization]),
    ).toEqual([
      ['POST', '/api/v1/login', undefined],
      ['GET', '/api/v1/moved', undefined],
      ['PUT', '/api/v1/change-password', 't'],
      ['PUT', '/api/v1/kept', 't'],
    ]);
    expect(bridge.current?.calls.every((c) => c.disableRedirects === true)).toBe(true);
  });

  it('android: a redirect to another origin, or one too many, gives the generic text', async () => {
    server.handle((req) =>
      req.url === '/api/v1/profile'
        ? { status: 301, headers: { location: `${elsewhere.origin}/api/v1/profile` } }
        : { status: 302, headers: { location: `${req.url}x` } },
    );
    const auth = { Authorization: 'tok' };
    expect(await new ApiHitter().getApiResponse('profile', undefined, auth)).toEqual(generic);
    expect(elsewhere.requests).toEqual([]);
    expect(await new ApiHitter().getApiResponse('loop', undefined, auth)).toEqual(generic);
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/profile',
      '/api/v1/loop',
      '/api/v1/loopx',
      '/api/v1/loopxx',
      '/api/v1/loopxxx',
    ]);
  });

  describe('ios: the layer follows redirects itself', () => {
    const expired = vi.fn(async () => {});
    beforeEach(() => {
      bridge.current = nativeBridgeStandIn('ios');
      onExpiredLogin(expired);
    });
    afterEach(() => {
      onExpiredLogin(undefined);
      expired.mockClear();
    });

    it('so no request asks it not to, and several requests share one connection', async () => {
      for (const path of ['my-courses', 'profile', 'chapters/c1']) {
        expect((await new ApiHitter().getApiResponse(path, undefined, { Authorization: 't' })).success).toBe(
          true,
        );
      }
      await new AuthenticationRepo().logout(undefined, 't');
      expect(bridge.current?.calls.map((c) => c.disableRedirects)).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
      expect(new Set(server.requests.map((r) => r.connection)).size).toBe(1);
    });

    it.each<
      [string, (req: { url: string }) => { status: number; headers: Record<string, string> } | undefined]
    >([
      [
        'within the service',
        (req) =>
          req.url === '/api/v1/profile' ? { status: 302, headers: { location: '/api/v1/moved' } } : undefined,
      ],
      [
        'to another origin',
        (req) =>
          req.url === '/api/v1/profile'
            ? { status: 307, headers: { location: `${elsewhere.origin}/api/v1/profile` } }
            : undefined,
      ],
    ])(
      'a reply that came through a redirect %s is refused with the generic text',
      async (_name, redirect) => {
        server.handle((req) => redirect(req) ?? jsonAnswer({ code: 200, message: 'moved here' }));
        expect(await new ApiHitter().getApiResponse('profile', undefined, { Authorization: 'tok' })).toEqual(
          generic,
        );
        // What reached the other host carried no login: the system keeps the header to itself.
        expect(elsewhere.requests.map((r) => Object.fromEntries(r.headers).authorization)).toEqual(
          elsewhere.requests.map(() => undefined),
        );
      },
    );

    it('a 401 behind a redirect is no expiry', async () => {
      server.handle((req) =>
        req.url === '/api/v1/my-courses'
          ? { status: 302, headers: { location: '/api/v1/gate' } }
          : jsonAnswer({ message: 'Unauthorized' }, 401, 'Unauthorized'),
      );
      expect(await new ApiHitter().getApiResponse('my-courses', undefined, { Authorization: 'tok' })).toEqual(
        generic,
      );
      expect(expired).not.toHaveBeenCalled();
      // The same 401 without a redirect is one.
      expect(await new ApiHitter().getApiResponse('gate', undefined, { Authorization: 'tok' })).toMatchObject(
        {
          message: 'Unauthorized',
        },
      );
      expect(expired).toHaveBeenCalledTimes(1);
    });

    it('a reply that names no address it came from is not taken', async () => {
      const layer = bridge.current;
      if (!layer) throw new Error('no bridge');
      const request = layer.request.bind(layer);
      layer.request = async (options) => ({ ...(await request(options)), url: '' });
      expect(await new ApiHitter().getApiResponse('profile', undefined)).toEqual(generic);
    });
  });

  describe("cookies the frames set do not ride on the service's requests", () => {
    // A frame of the service's own host, and one of another host whose domain covers it (here the
    // address itself, the only domain 127.0.0.1 has): a cookie of the host, of its domain, of a path.
    const FRAME_COOKIES = ['host=1', 'domain=2; Domain=127.0.0.1', 'deep=3; Path=/api/v1', 'top=4; Path=/'];

    it.each<NativePlatform>(['ios', 'android'])('%s', async (platform) => {
      bridge.current = nativeBridgeStandIn(platform);
      const frame = `${server.origin}/video/abc`;
      for (const c of FRAME_COOKIES) bridge.current.frameSetsCookie(frame, c);
      // The service's own cookie, set by a reply, is not sent on either.
      server.handle((req) =>
        req.url === '/api/v1/login'
          ? { ...jsonAnswer({ message: 'Login Successful' }), headers: { 'set-cookie': 'lb=7; Path=/' } }
          : jsonAnswer({ code: 200 }),
      );
      await new ApiHitter().getPostApiResponse('login', undefined, { data: { email: 'a', password: 'p' } });
      await new ApiHitter().getApiResponse('my-courses', undefined, { Authorization: 't' });
      await new ProfileRepo().editProfile(undefined, 't', { file: new File(['pic'], 'x.jpg') });
      expect(server.requests.map((r) => [r.url, Object.fromEntries(r.headers).cookie])).toEqual([
        ['/api/v1/login', undefined],
        ['/api/v1/my-courses', undefined],
        ['/api/v1/edit-profile', undefined],
      ]);
      // The frames' cookies for other addresses are theirs to keep.
      bridge.current.frameSetsCookie('http://player.example/video/abc', 'player=5');
      await new ApiHitter().getApiResponse('profile', undefined);
      expect(bridge.current.cookiesFor('http://player.example/video/abc')).toEqual(
        platform === 'ios' ? ['player'] : [],
      );
    });
  });

  it.each([
    // Parsed by the layer, written out again it is small: only its declared length tells.
    ['declared too large', { 'Content-Type': 'application/json' }, `{"a":1${' '.repeat(7 * MB)}}`],
    ['too large as text', { 'Content-Type': 'text/plain' }, 'x'.repeat(7 * MB)],
    ['too large as JSON', { 'Content-Type': 'application/json' }, JSON.stringify(['x'.repeat(7 * MB)])],
  ])('a reply %s gives the generic text', async (_name, headers, body) => {
    server.handle(() => ({ status: 200, headers, body }));
    expect(await new ApiHitter().getApiResponse('chapter/c1', undefined)).toEqual(generic);
  });

  it('a reply of twice the largest chapter is read whole, Android header casing and all', async () => {
    server.handle(() => ({
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ text: 'x'.repeat(4 * MB) }),
    }));
    const result = await new ApiHitter().getApiResponse('chapter/c1', undefined);
    expect(result.success).toBe(true);
    expect((result.response?.data as { text?: string } | undefined)?.text).toHaveLength(4 * MB);
  });
});

// @vitest-environment node
// In the shell the request is rebuilt for the native HTTP layer; it must reach the wire unchanged.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonAnswer, withTestServer } from '../../test/test_server';
import { AuthenticationRepo } from '../repository/authentication_repo';
import { CourseRepo } from '../repository/course_repository';
import { ProfileRepo } from '../repository/profile_repo';
import { ApiHitter, OFFLINE_MESSAGE } from './api_hitter';

vi.mock('../../platform/native', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/native')>()),
  isNativePlatform: () => true,
}));

const server = withTestServer();

beforeEach(() => {
  server.handle(() => jsonAnswer({ code: 200, message: 'ok' }));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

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
    const ignoresAbort = vi.fn(() => new Promise<Response>(() => {}));
    vi.stubGlobal('fetch', ignoresAbort);
    const result = await new ApiHitter({ connectTimeout: 100 }).getApiResponse('profile', undefined);
    expect(ignoresAbort).toHaveBeenCalledOnce();
    expect(result).toEqual({ success: false, message: OFFLINE_MESSAGE, response: undefined });
  });
});

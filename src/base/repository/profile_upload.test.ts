// @vitest-environment node
// The multipart body is checked in Node, where FormData, File and fetch are one implementation;
// jsdom's File handed to Node's fetch loses its file name on the way.
import { describe, expect, it } from 'vitest';
import { jsonAnswer, withTestServer } from '../../test/test_server';
import { ProfileRepo, pictureFileName } from './profile_repo';

/**
 * A picture given by path is read through this same server, which therefore sees both the read and
 * the upload.
 */
const server = withTestServer();

/**
 * Leaves out the request that reads the picture, so an empty list means nothing was uploaded.
 */
const uploads = () => server.requests.filter((r) => r.url === '/api/v1/edit-profile');

/** The parts of a multipart body: their headers and content. */
function parts(contentType: string, body: Buffer): { headers: string[]; content: string }[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  // Latin-1 maps each byte to one character, so picture bytes survive the trip through a string
  // and back.
  const text = body.toString('latin1');
  expect(text.endsWith(`--${boundary}--\r\n`)).toBe(true);
  // Splitting a body of one part gives three chunks: the empty text before the first boundary, the
  // part, and the closing `--` with its line break. The slice keeps the middle one.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((chunk) => {
      // The first blank line ends the headers. Later ones belong to the content, so they are put
      // back, and only the line break before the next boundary is cut.
      const [head, ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
      return { headers: head.split('\r\n'), content: rest.join('\r\n\r\n').replace(/\r\n$/, '') };
    });
}

describe('profile picture upload', () => {
  it('sends the file at a device path as the one part "profileImage", named after the path', async () => {
    // Holds bytes that are not valid UTF-8 and a zero byte, so any handling as text on the way
    // would change it.
    const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
    server.handle((req) =>
      req.url.startsWith('/files/')
        ? { status: 200, headers: { 'content-type': 'image/jpeg' }, body: picture }
        : jsonAnswer({ message: 'Profile image updated successfully', code: 200, results: { _id: 'u1' } }),
    );
    // A URL on the test server stands where a phone would give a device path; only
    // `scaled_photo.jpg`, after the last slash, should become the file name.
    const path = `${server.origin}/files/data/user/0/app/cache/scaled_photo.jpg`;

    const record = await new ProfileRepo().editProfile(undefined, 'tok-1', { path });

    expect(record.message).toBe('Profile image updated successfully');
    expect(record.results?.sId).toBe('u1');
    const [upload] = uploads();
    expect(upload.method).toBe('POST');
    const headers = Object.fromEntries(upload.headers);
    expect(headers.authorization).toBe('tok-1');
    const sent = parts(headers['content-type'], upload.body);
    expect(sent).toHaveLength(1);
    expect(sent[0].headers[0]).toBe(
      'Content-Disposition: form-data; name="profileImage"; filename="scaled_photo.jpg"',
    );
    expect(Buffer.from(sent[0].content, 'latin1')).toEqual(picture);
  });

  it('names a picked web file by its own name', async () => {
    server.handle(() => jsonAnswer({ message: 'Profile image updated successfully', code: 200 }));
    const file = new File(['png-bytes'], 'holiday.png', { type: 'image/png' });

    await new ProfileRepo().editProfile(undefined, 't', { file });

    const [upload] = uploads();
    const sent = parts(Object.fromEntries(upload.headers)['content-type'], upload.body);
    expect(sent.map((p) => p.headers[0])).toEqual([
      'Content-Disposition: form-data; name="profileImage"; filename="holiday.png"',
    ]);
    expect(sent[0].content).toBe('png-bytes');
  });

  it('fails with the file error and sends nothing when the path names no file', async () => {
    server.handle((req) => (req.url.startsWith('/files/') ? { status: 404 } : jsonAnswer({})));
    // The file is read before the form is built, so the read error leaves `editProfile` as a
    // rejection and not as a 422 record.
    await expect(
      new ProfileRepo().editProfile(undefined, 't', { path: `${server.origin}/files/gone.jpg` }),
    ).rejects.toThrow(/Cannot read the picture/);
    expect(uploads()).toEqual([]);
  });

  it('turns a refused upload into code 422 with the client message', async () => {
    server.handle(() => jsonAnswer({ message: 'File too large' }, 413));
    // A File is used as it is, with no read, so the 413 can only answer the upload.
    const record = await new ProfileRepo().editProfile(undefined, 't', { file: new File(['x'], 'a.jpg') });
    expect(record.toJson()).toEqual({ message: 'File too large', code: 422 });
  });

  // A path without a slash splits into one piece, which is the whole name: `photo.jpg` stays
  // `photo.jpg`.
  it.each([
    [{ path: '/data/user/0/app/cache/scaled_photo.jpg' }, 'scaled_photo.jpg'],
    [{ path: 'photo.jpg' }, 'photo.jpg'],
    [{ file: new File([], 'me.webp') }, 'me.webp'],
  ])('file name of %o is %s', (picture, name) => {
    expect(pictureFileName(picture)).toBe(name);
  });
});

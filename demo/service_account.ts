// The service's account routes: sign-in, logout, the reset request, the password change, the profile
// and its picture.

import { randomBytes, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyPluginAsync } from 'fastify';
import { absolute, fail, objectBody, sameSecret, text, tooManyAttempts } from './http';
import type { ServiceContext } from './service_context';

/**
 * Each lookahead demands one kind of character, and the end demands eight or more in total.
 * "Abcdef1!" passes, while "Abcdefg1" fails for want of a symbol. Keep the message below in step
 * with it.
 */
const PASSWORD_RULE = /^(?=.*?[A-Z])(?=.*?[a-z])(?=.*?[0-9])(?=.*?[!@#$&*~]).{8,}$/;
const PASSWORD_RULE_MESSAGE =
  'The new password must be at least 8 characters long and contain an upper-case letter, a lower-case letter, a digit and one of ! @ # $ & * ~';
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/**
 * The leading bytes decide the type, not the file name or the content type the client claims. The
 * matching entry also supplies the extension and the type stored with the upload.
 */
const IMAGE_TYPES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/png',
    ext: 'png',
    test: (b) =>
      b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => b.length > 6 && /^GIF8[79]a$/.test(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so only the tags on either
    // side are compared.
    test: (b) =>
      b.length > 12 &&
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The e-mail of a body, for counting attempts per account before the body is checked. */
function emailOf(body: unknown): string | undefined {
  // The body is still unchecked here and may be null or not an object. A missing or non-string
  // e-mail gives undefined, and the lock per address still applies.
  const email = (body as { email?: unknown } | null | undefined)?.email;
  return typeof email === 'string' ? email : undefined;
}

export const accountRoutes: FastifyPluginAsync<ServiceContext> = async (app, ctx) => {
  const { state, places, requireUser, current, limit, signIn } = ctx;
  const api = '/api/v1';

  app.post(`${api}/login`, async (req, reply) => {
    // Checked before the body and the password hash, so a locked request costs no scrypt work and
    // isn't counted as a further failure.
    const locked = signIn.lockedFor(emailOf(req.body), req.ip);
    if (locked > 0) throw tooManyAttempts(locked);
    const body = objectBody(req.body);
    const email = text(body, 'email');
    const password = text(body, 'password');
    const user = state.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
    // An unknown e-mail is hashed too, with a throwaway salt, so the reply time doesn't tell
    // whether the account exists. The length of 32 must match the stored hash, since
    // `timingSafeEqual` throws on buffers of different lengths.
    const hash = await scryptAsync(password, user?.salt ?? randomBytes(16), 32);
    // Wrong credentials are not 401: the app treats 401 "Unauthorized" as an expired sign-in.
    if (!user || !timingSafeEqual(hash, user.passwordHash)) {
      signIn.failed(email, req.ip);
      return fail(reply, 422, 'Invalid email or password');
    }
    // Clears the failures of this account and address only. The count for the address as a whole
    // stays, so signing in to one account doesn't wipe out guesses at others.
    signIn.succeeded(email, req.ip);
    const token = randomBytes(32).toString('base64url');
    // The expiry is on the state's clock, the one `userOfToken` compares it with, so a test that
    // moves the clock can expire sessions.
    state.tokens.set(token, { userId: user._id, expiresAt: state.now() + ctx.tokenTtlMs });
    return {
      code: 200,
      message: 'Login Successful',
      token,
      userdata: {
        _id: user._id,
        name: user.name,
        email: user.email,
        profileImage: absolute(req, places, user.profileImage),
      },
    };
  });

  app.post(`${api}/logout`, { onRequest: requireUser }, async (req) => {
    // The whole header value is the session key, with no scheme prefix removed. `requireUser` has
    // already found a session under it, so it is a string here.
    state.tokens.delete(req.headers.authorization as string);
    return { code: 200, message: 'Logged out successfully' };
  });

  // The token is checked before anything is counted per account, and only a request with it counts
  // there; past that budget the reply stays the usual one and no further mail goes out. Whoever
  // knows a student's address can use up the mails, never lock the student out of the reset.
  app.post(`${api}/forgot-password`, async (req, reply) => {
    // Counted before the token check, so requests with a wrong token use up the address's limit as
    // well.
    await limit.reset.address(req);
    const token = req.headers.authorization;
    if (typeof token !== 'string' || !sameSecret(token, ctx.resetToken)) {
      return reply.code(401).send({ code: 401, message: 'Unauthorized' });
    }
    const email = text(objectBody(req.body), 'email');
    const user = state.users.find((u) => u.email.toLowerCase() === email.trim().toLowerCase());
    if (!user) return fail(reply, 404, 'No account is registered with this email');
    // Counts under the stored e-mail, so different spellings of one address share a budget. A
    // spent budget changes only the log line, not the reply.
    const spent = await limit.reset.account(req, user.email);
    if (spent > 0 && ctx.log) {
      console.log(`POST ${api}/forgot-password: this account's reset mails are used up; none sent`);
    }
    return { code: 200, message: 'A password reset link has been sent to your email' };
  });

  app.put(`${api}/change-password`, { onRequest: requireUser }, async (req, reply) => {
    const user = current(req);
    await limit.changePassword.address(req);
    // Every attempt counts, successful or not, and before the body is checked. With the default
    // limits the sixth within 15 minutes gets 429 even with the right old password.
    const spent = await limit.changePassword.account(req, user._id);
    if (spent > 0) throw tooManyAttempts(spent);
    const body = objectBody(req.body);
    const oldPassword = text(body, 'oldPassword');
    const newPassword = text(body, 'newPassword');
    const confirmPassword = text(body, 'confirmPassword');
    const hash = await scryptAsync(oldPassword, user.salt, 32);
    // The old password is checked first, so a caller who doesn't know it learns nothing about the
    // new one's faults.
    if (!timingSafeEqual(hash, user.passwordHash)) return fail(reply, 422, 'Old password is incorrect');
    if (newPassword !== confirmPassword)
      return fail(reply, 422, 'New password and confirm password do not match');
    if (!PASSWORD_RULE.test(newPassword)) return fail(reply, 422, PASSWORD_RULE_MESSAGE);
    user.salt = randomBytes(16);
    user.passwordHash = await scryptAsync(newPassword, user.salt, 32);
    // Whoever else held a session of this account knew the old password at most.
    state.endOtherSessions(user._id, req.headers.authorization as string);
    return { code: 200, message: 'Password changed successfull' };
  });

  app.get(`${api}/profile`, { onRequest: requireUser }, async (req) => {
    const user = current(req);
    return {
      code: 200,
      message: 'Profile fetched successfully',
      userdata: { profileImage: absolute(req, places, user.profileImage), _id: user._id, name: user.name },
    };
  });

  app.post(`${api}/edit-profile`, { onRequest: requireUser }, async (req, reply) => {
    if (!req.isMultipart()) {
      return fail(reply, 415, 'Send the picture as multipart/form-data in the field "profileImage"');
    }
    let picture: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type !== 'file') continue;
        // Every file part is read to its end, even one under another field name, because the
        // iterator can't move on past an unread file. The first "profileImage" is the one kept.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'profileImage' && picture === undefined) picture = bytes;
      }
    } catch (err) {
      // Handled here so that a broken upload is answered as the client's error. A 4xx status from
      // the parser is kept, and anything else becomes 400, where the shared error handler would
      // make an error without a status a 500.
      const e = err as { statusCode?: number; code?: string };
      if (e.code === 'FST_REQ_FILE_TOO_LARGE')
        return fail(reply, 413, 'The picture must not be larger than 5 MB');
      if (typeof e.statusCode === 'number' && e.statusCode < 500) {
        return fail(reply, e.statusCode, 'The upload could not be read');
      }
      return fail(reply, 400, 'The upload could not be read');
    }
    if (picture === undefined) return fail(reply, 400, '"profileImage" is required');
    // A constant keeps the type narrowed to Buffer inside the callback below, which a `let`
    // variable would lose.
    const bytes = picture;
    const kind = IMAGE_TYPES.find((t) => t.test(bytes));
    if (!kind) return fail(reply, 422, 'The file is not a picture (JPEG, PNG, GIF or WebP)');
    const user = current(req);
    // Reached only once the new picture has been accepted, so a refused upload leaves the old one
    // in place. The seeded picture has no `uploadName`, and nothing is deleted for it.
    if (user.uploadName) state.uploads.delete(user.uploadName);
    // A fresh name for each upload changes the address too, so a cached copy of the former picture
    // isn't shown for the new one.
    const name = `${randomUUID()}.${kind.ext}`;
    state.uploads.set(name, { bytes, type: kind.type });
    user.uploadName = name;
    // Stored as a path, because the origin can differ between replies; `absolute` completes it
    // each time.
    user.profileImage = `/uploads/${name}`;
    user.v += 1;
    return {
      message: 'Profile image updated successfully',
      code: 200,
      results: {
        resetLink: null,
        profileImage: absolute(req, places, user.profileImage),
        _id: user._id,
        email: user.email,
        name: user.name,
        date: user.date,
        __v: user.v,
      },
    };
  });
};

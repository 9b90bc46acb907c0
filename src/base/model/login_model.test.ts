/*
 * Checks that the login reply and the three code-and-message replies are read strictly and written
 * back with their keys in a fixed order. One full login reply serves as both input and expected
 * output, and smaller replies cover absent, null and wrongly typed fields. Each test builds its
 * own records, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ChangePasswordModel, ForgotPasswordModel, LoginModel, LogoutModel, Userdata } from './login_model';

const full = {
  code: 200,
  message: 'Login Successful',
  token: 'tok',
  userdata: { _id: 'u1', name: 'amara', email: 'a@b.co', profileImage: 'http://x/p.png' },
};

describe('LoginModel', () => {
  it('reads every field and writes the keys in order', () => {
    const m = LoginModel.fromJson(full);
    expect(m.userdata).toBeInstanceOf(Userdata);
    expect(m.userdata?.sId).toBe('u1');
    // Key lists are compared as arrays because toEqual on objects ignores key order.
    expect(Object.keys(m.toJson())).toEqual(['code', 'message', 'token', 'userdata']);
    expect(Object.keys(m.userdata!.toJson())).toEqual(['_id', 'name', 'email', 'profileImage']);
    expect(JSON.parse(JSON.stringify(m.toJson()))).toEqual(full);
  });

  it('leaves userdata out when the reply has none', () => {
    for (const reply of [
      { code: 200, token: 't' },
      { code: 200, token: 't', userdata: null },
    ]) {
      const m = LoginModel.fromJson(reply);
      expect(m.userdata).toBeUndefined();
      expect(m.toJson()).toEqual({ code: 200, message: null, token: 't' });
    }
  });

  it('round-trips absent fields as absent', () => {
    const m = LoginModel.fromJson({ token: '', userdata: { name: 'n' } });
    const back = LoginModel.fromJson(JSON.parse(JSON.stringify(m.toJson())));
    // toEqual treats an undefined property like a missing one, so the lines below check single
    // values, among them the empty token, which must not turn into null.
    expect(back).toEqual(m);
    expect(back.token).toBe('');
    expect(back.code).toBeUndefined();
    expect(back.userdata?.email).toBeUndefined();
  });

  it('ignores extra keys', () => {
    expect(LoginModel.fromJson({ ...full, extra: [1, 2] }).toJson()).toEqual(full);
  });

  // The second entry is text the error message must contain: the name of the failing key.
  it.each([
    [{ code: '200' }, 'code'],
    [{ code: 200.5 }, 'code'],
    [{ message: 1 }, 'message'],
    [{ token: true }, 'token'],
    [{ userdata: 'x' }, 'userdata'],
    [{ userdata: [] }, 'userdata'],
    [{ userdata: { name: 3 } }, 'name'],
  ])('fails on a wrong type: %j', (reply, key) => {
    expect(() => LoginModel.fromJson(reply)).toThrow(TypeError);
    expect(() => LoginModel.fromJson(reply)).toThrow(key);
  });

  it('fails on a reply that is not an object', () => {
    // Null is an error for the whole reply, though it counts as absent for a field inside one.
    for (const v of [null, [], 'x', 3]) expect(() => LoginModel.fromJson(v)).toThrow(TypeError);
  });
});

describe('code-and-message replies', () => {
  it.each([LogoutModel, ChangePasswordModel, ForgotPasswordModel])(
    '%o reads and writes code then message',
    (M) => {
      // Message comes first in the input, so code first in the output shows that the writer sets
      // the order.
      const m = M.fromJson({ message: 'ok', code: 200, other: 1 });
      expect(m).toBeInstanceOf(M);
      expect(Object.keys(m.toJson())).toEqual(['code', 'message']);
      expect(m.toJson()).toEqual({ code: 200, message: 'ok' });
      expect(M.fromJson({}).toJson()).toEqual({ code: null, message: null });
      expect(() => M.fromJson({ code: '200' })).toThrow(TypeError);
    },
  );
});

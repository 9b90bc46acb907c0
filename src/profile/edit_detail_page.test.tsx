import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoginModel, Userdata } from '../base/model/login_model';
import type { PickedImage } from '../platform/camera';
import { expectToast, harness, topPage, withStandIn } from '../test/account_kit';
import { NavigatorHost, PageRoute } from '../utils/navigation/navigator';
import { routeScreen } from '../utils/navigation/routes';
import { UserRepo } from '../utils/user_repo';
import { EditDetailPage, EditDetailState } from './edit_detail_page';

/**
 * Taken from the route table because the test below compares it by identity with the page that the
 * tap puts on top.
 */
const ChangePasswordPageLazy = routeScreen('changePassword');

const standIn = withStandIn();

const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0, 1, 0, 0, 0, 0, 0x3b]);
/**
 * The preview address is just a recognisable string, which the upload test looks for in the text
 * stream.
 */
const gif = (): PickedImage => ({ file: new File([GIF], 'me.gif'), previewUrl: 'blob:picked-gif' });

/**
 * Saving the login gives getUser a token to find; the login is returned so that a test can compare
 * that token.
 */
async function signedIn(): Promise<LoginModel> {
  const login = await standIn.login();
  await new UserRepo().saveUser(login);
  return login;
}

/**
 * The default picker resolves to undefined, as a cancelled pick does.
 */
function profileState(pick: () => Promise<PickedImage | undefined> = async () => undefined) {
  const { nav, context } = harness();
  return { nav, state: new EditDetailState(context, new UserRepo(), pick) };
}

describe('loading the profile', () => {
  it('without a stored login nothing is sent and the placeholder stays', async () => {
    const { state } = profileState();
    const fetchProfile = vi.spyOn(state.profileBloc, 'getProfileApi');
    expect(await state.getUser()).toBe(false);
    expect(fetchProfile).not.toHaveBeenCalled();
    expect(state.loaded).toBe(false);
  });

  it('a stored login without userdata keeps the placeholder even once the profile is in', async () => {
    const login = await standIn.login();
    // The token is kept, so the fetch goes out and getUser gives true, but loaded needs userdata
    // in the stored login as well.
    await new UserRepo().saveUser(new LoginModel({ ...login, userdata: undefined }));
    const { state } = profileState();
    expect(await state.getUser()).toBe(true);
    // Without this wait the next check could pass merely because the fetch was still on its way.
    await waitFor(() => expect(state.profileModel.userdata).toBeDefined());
    expect(state.loaded).toBe(false);
  });

  it('a failed fetch leaves no userdata: the placeholder stays, no message', async () => {
    await signedIn();
    await standIn.fault({
      path: '/api/v1/profile',
      status: 500,
      body: '<h1>down</h1>',
      contentType: 'text/html',
    });
    const { state } = profileState();
    await state.getUser();
    // The code shows that the fetch has ended in failure, so loaded is not judged too early.
    await waitFor(() => expect(state.profileModel.code).toBe(422));
    expect(state.loaded).toBe(false);
  });
});

describe('the profile page', () => {
  it('shows the name with a capital, the e-mail as stored, and the picture of the profile', async () => {
    const login = await standIn.login();
    // The capitals in the e-mail show that it is drawn unchanged, while the name gets only its
    // first letter raised. Both come from the stored login, not from the fetched profile.
    await new UserRepo().saveUser(
      new LoginModel({
        ...login,
        userdata: new Userdata({ ...login.userdata, email: 'Student@Meridane.example' }),
      }),
    );
    const nav = harness().nav;
    nav.setInitial(new PageRoute(<EditDetailPage />));
    const { container } = render(<NavigatorHost nav={nav} />);
    // On the first draw neither the login nor the profile is in, so the placeholder is expected.
    expect(container.querySelector('[aria-busy="true"]')).toBeTruthy();
    await screen.findByText('Naomi achterberg');
    expect(screen.getByText('Student@Meridane.example')).toBeTruthy();
    expect(screen.getByText('********')).toBeTruthy();
    const picture = screen.getByRole('button', { name: 'Change profile picture' }).querySelector('img');
    expect(picture?.getAttribute('src')).toBe(`${standIn.url}/files/pictures/avatar.svg`);
    // A string name has to match in full, so this does not also find the 'Change profile picture'
    // button.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Change' })));
    expect(topPage(nav)).toBe(ChangePasswordPageLazy);
    await act(async () => {
      await nav.maybePop();
    });
    expect(screen.getByText('Naomi achterberg')).toBeTruthy();
  });

  it('a profile without a picture address shows the default picture', async () => {
    await signedIn();
    // This userdata is enough for loaded to become true, but gives circleImage no address.
    await standIn.fault({
      path: '/api/v1/profile',
      status: 200,
      body: JSON.stringify({ code: 200, message: 'ok', userdata: { _id: 'u', name: 'n' } }),
    });
    const nav = harness().nav;
    nav.setInitial(new PageRoute(<EditDetailPage />));
    render(<NavigatorHost nav={nav} />);
    const block = await screen.findByRole('button', { name: 'Change profile picture' });
    expect(block.querySelector('img')?.getAttribute('src')).toMatch(/images\/profile\.png$/);
  });
});

describe('changing the picture', () => {
  it('uploads it, says so, fetches the profile again and shows the picked file', async () => {
    const login = await signedIn();
    const { nav, state } = profileState(async () => gif());
    await state.getUser();
    // The first fetch must be in before the old address is noted and the spy is set; otherwise the
    // address would be undefined.
    await waitFor(() => expect(state.loaded).toBe(true));
    const before = state.profileModel.userdata?.profileImage;
    const fetchProfile = vi.spyOn(state.profileBloc, 'getProfileApi');
    await state.pickImage();
    await expectToast('Profile image updated successfully');
    expect(nav.blocked).toBe(false);
    expect(fetchProfile).toHaveBeenCalledWith(expect.anything(), login.token);
    // The second fetch is not awaited by updateProfile, so pickImage can resolve before the new
    // address is there.
    await waitFor(() => expect(state.profileModel.userdata?.profileImage).toMatch(/\/uploads\/.+\.gif$/));
    expect(state.profileModel.userdata?.profileImage).not.toBe(before);
    // gif() has no path, so pickedImagePath falls back to the preview address.
    expect(state.utilBloc.textStream.value).toBe('blob:picked-gif');
  });

  // In the first case the service refuses the file and its own message is toasted; in the second
  // there is no picture to send, and the general message is shown.
  it.each([
    [
      'a file that is not a picture: the service message',
      (): PickedImage => ({ file: new File(['plain text'], 'notes.txt'), previewUrl: 'blob:notes' }),
      'The file is not a picture (JPEG, PNG, GIF or WebP)',
    ],
    [
      'a picture that cannot be read: the general message',
      (): PickedImage => ({ path: 'http://127.0.0.1:9/gone.jpg', previewUrl: 'blob:gone' }),
      'Sorry Something went wrong.',
    ],
  ])('%s, no overlay left, the picked file still shown', async (_, picked, message) => {
    await signedIn();
    const { nav, state } = profileState(async () => picked());
    await state.getUser();
    await waitFor(() => expect(state.loaded).toBe(true));
    // Set after the first load, so that only a fetch caused by the upload would count.
    const fetchProfile = vi.spyOn(state.profileBloc, 'getProfileApi');
    await state.pickImage();
    await expectToast(message);
    expect(nav.blocked).toBe(false);
    expect(fetchProfile).not.toHaveBeenCalled();
    // The second case has both addresses and the path wins; the first has only the preview.
    expect(state.utilBloc.textStream.value).toBe(picked().path ?? picked().previewUrl);
  });

  it('a cancelled pick sends nothing', async () => {
    await signedIn();
    const { nav, state } = profileState(async () => undefined);
    // The token is in place after this, so a missing upload can only be due to the cancelled pick.
    await state.getUser();
    const upload = vi.spyOn(state.profileBloc, 'editProfileApi');
    await state.pickImage();
    expect(upload).not.toHaveBeenCalled();
    expect(nav.blocked).toBe(false);
    expect(state.picked).toBeUndefined();
  });
});

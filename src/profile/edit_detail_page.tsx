/*
 * Draws the profile screen, from which the user can change the picture or go on to the
 * change-password screen. EditDetailState joins two sources: the stored login, which gives the
 * token, name and e-mail, and the profile fetched with that token, which gives the picture. A
 * placeholder stands until both have userdata. A picked picture is uploaded under an overlay, a
 * success starts another fetch, and the circle shows the picked file from then on. Redraws come
 * through setState, and for the circle also through utilBloc's text stream.
 */
import type { ReactNode } from 'react';
import Skeleton from 'react-loading-skeleton';
import { FAILED_CODE } from '../base/repository/base_repository';
import { screenColumn } from '../common/screen_column';
import 'react-loading-skeleton/dist/skeleton.css';
import { useStream } from '../base/bloc/latest_value_stream';
import { ProfileBloc } from '../base/bloc/profile_bloc';
import { UtilBloc } from '../base/bloc/util_bloc';
import { EditProfileModel } from '../base/model/edit_profile_model';
import { GetProfileModel } from '../base/model/get_profile_model';
import { LoginModel } from '../base/model/login_model';
import { GENERIC_MESSAGE as GENERIC } from '../base/network/messages';
import { circleImage } from '../common/circle_image';
import { type Alignment, customText } from '../common/custom_text';
import { Placeholder } from '../common/placeholder';
import { ScreenState, useScreenState } from '../common/screen_state';
import { Tappable } from '../common/tappable';
import { EmptyAppBar } from '../empty_app_bar';
import type { Insets } from '../extensions/util_extensions';
import { capitalize, toast } from '../extensions/util_extensions';
import { type PickedImage, pickImageFromGallery } from '../platform/camera';
import { colors, lato } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { routeElement } from '../utils/navigation/routes';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import { divider, titleRow } from './title_row';

/**
 * Compared for exact equality with the reply's message: only this text counts as a successful
 * upload and starts another fetch.
 */
export const PROFILE_UPDATED = 'Profile image updated successfully';
const LABEL_GREY = '#9F9F9F';
const VALUE_GREY = colors.darkGrey;
const LINE_GREY = '#C1C1C1';

/**
 * Owns the preview address of the current picture, which is released when another picture takes
 * its place and when the screen is disposed.
 */
export class EditDetailState extends ScreenState {
  readonly utilBloc = new UtilBloc();
  readonly profileBloc = new ProfileBloc();
  profileModel = new GetProfileModel();
  loginModel = new LoginModel();
  /**
   * Set by getUser together with loginModel; while it is undefined, updateProfile returns without
   * uploading.
   */
  token?: string;
  /** The picture picked on this screen; shown in place of the service's one from then on. */
  picked?: PickedImage;

  /**
   * The picker is a parameter so that the state can run without the gallery; it must resolve to
   * undefined when nothing was picked.
   */
  constructor(
    private readonly context: BuildContext,
    private readonly userRepo = new UserRepo(),
    private readonly pick: () => Promise<PickedImage | undefined> = pickImageFromGallery,
  ) {
    super();
  }

  /**
   * The path wins when a picture has both addresses. This value goes to the text stream, while the
   * circle itself draws previewUrl.
   */
  get pickedImagePath(): string | undefined {
    return this.picked?.path ?? this.picked?.previewUrl;
  }

  /**
   * Both halves are needed because the page takes its texts from the login and its picture from
   * the profile. They may arrive in either order.
   */
  get loaded(): boolean {
    return this.loginModel.userdata !== undefined && this.profileModel.userdata !== undefined;
  }

  initState(): void {
    void this.getUser();
  }

  /**
   * The result says whether a login with a token was found, not whether the profile has arrived.
   */
  async getUser(): Promise<boolean> {
    const login = await this.userRepo.getUserOrNone();
    const token = login?.token;
    if (login === undefined || token === undefined) {
      this.setState();
      return false;
    }
    // Not awaited, so the login is in place while the request is still out. getProfile catches a
    // failed request itself, so no rejection is lost by dropping its promise.
    void this.getProfile(this.context, token);
    this.setState(() => {
      this.token = token;
      this.loginModel = login;
    });
    return true;
  }

  /**
   * Replaces profileModel whatever the outcome. The model built for a failure has no userdata, so
   * loaded is false while it is in place, and no message is shown.
   */
  async getProfile(context: BuildContext, token: string): Promise<void> {
    let model: GetProfileModel;
    try {
      model = await this.profileBloc.getProfileApi(context, token);
    } catch {
      // A reply that cannot be read counts as a failed fetch.
      model = new GetProfileModel({ code: FAILED_CODE, message: GENERIC });
    }
    this.setState(() => {
      this.profileModel = model;
    });
  }

  async pickImage(): Promise<void> {
    const picked = await this.pick();
    // Stops before the current picture is touched, either because nothing was picked or because
    // the screen left the stack while the picker was open.
    if (!picked || !this.routeOnStack(this.context)) return;
    // Has to come before the assignment, since releasePicked takes the old address from
    // this.picked.
    this.releasePicked();
    this.picked = picked;
    await this.updateProfile(this.context, picked);
    const path = this.pickedImagePath;
    // Sent after the upload, whether it succeeded or not, so a refused picture is still shown. The
    // value makes the circle redraw.
    if (path !== undefined) this.utilBloc.string(path);
  }

  async updateProfile(context: BuildContext, picture: PickedImage): Promise<void> {
    const token = this.token;
    // The picture button is drawn only once loginModel has userdata, and getUser sets the token
    // along with it, so a tap does not end here.
    if (token === undefined) return;
    Util.launchProgress(context);
    let model: EditProfileModel;
    try {
      // A throw is turned into a failed model, so the code goes on to take the overlay down and to
      // toast the general message.
      model = await this.profileBloc.editProfileApi(context, token, picture);
    } catch {
      // The picture could not be read, or the reply could not.
      model = new EditProfileModel({ message: GENERIC, code: FAILED_CODE });
    }
    Util.disposeProgress();
    // Checked after the overlay is down, so a screen that has gone leaves no overlay behind but
    // starts no fetch and shows no toast.
    if (!this.routeOnStack(context)) return;
    // Not awaited, so the toast does not wait for the new profile.
    if (model.message === PROFILE_UPDATED) void this.getProfile(context, token);
    const message = capitalize(model.message);
    // An empty message gives no toast.
    if (message) toast(message);
  }

  openChangePassword(): void {
    void Util.navigate(this.context, false, routeElement('changePassword'));
  }

  /**
   * Only blob: addresses are object URLs that hold on to a file until they are revoked; any other
   * address is left alone, and with nothing picked nothing happens.
   */
  private releasePicked(): void {
    const url = this.picked?.previewUrl;
    if (url?.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  dispose(): void {
    this.utilBloc.dispose();
    // Without this the last preview would keep its file in memory until the document goes away.
    this.releasePicked();
    super.dispose();
  }
}

/** One text line of the page: Lato regular, at most three lines. */
function text(
  value: ReactNode,
  size: number,
  color: string,
  { alignment = 'topLeft', margin }: { alignment?: Alignment; margin?: Insets } = {},
) {
  return customText(lato(size, 400, color), value, {
    alignmentGeometry: alignment,
    margin,
    maxLine: 3,
    textAlign: 'left',
  });
}

const left20 = (top: number): Insets => ({ top, right: 20, bottom: 0, left: 20 });

/**
 * The path is a disc with the plus left open, so the white ground behind it gives the plus its
 * colour. The negative bottom lets the badge hang 6px below the tap area, whose relative position
 * anchors it.
 */
function PlusBadge() {
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        bottom: -6,
        transform: 'translateX(-50%)',
        background: colors.white,
        borderRadius: 11,
        width: 22,
        height: 22,
      }}
    >
      <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          fill={colors.accent}
          d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm5 11h-4v4h-2v-4H7v-2h4V7h2v4h4v2z"
        />
      </svg>
    </div>
  );
}

/** The circle: the picked file once there is one, else the service's picture. */
function Profile({ state }: { state: EditDetailState }) {
  // The value is not used; the subscription only redraws the circle when pickImage publishes, and
  // the picture is then read from the state.
  useStream(state.utilBloc.textStream);
  const picked = state.picked?.previewUrl;
  return (
    <div
      style={{
        width: 80,
        height: 80,
        borderRadius: 40,
        boxShadow: '0 3px 8px rgba(0, 0, 0, 0.3)',
        background: 'transparent',
      }}
    >
      {picked !== undefined ? (
        <img
          src={picked}
          alt=""
          style={{ width: 80, height: 80, borderRadius: 40, objectFit: 'cover', display: 'block' }}
        />
      ) : (
        circleImage(state.profileModel.userdata?.profileImage)
      )}
    </div>
  );
}

/**
 * The asterisks are fixed text and say nothing about the real password or its length. Stretching
 * the tap area makes it as high as the box.
 */
function editText(state: EditDetailState) {
  return (
    <div
      style={{
        minHeight: 55,
        margin: '10px 20px 30px',
        border: `1px solid ${LINE_GREY}`,
        borderRadius: 5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: '0 0 0 15px',
      }}
    >
      <span style={lato(18, 400, VALUE_GREY)}>********</span>
      <Tappable onTap={() => state.openChangePassword()} style={{ padding: '0 15px', alignSelf: 'stretch' }}>
        {customText(lato(14, 400, colors.accent), 'Change', { maxLine: 1 })}
      </Tappable>
    </div>
  );
}

function getShimmerEffect() {
  // The side margins take 40px, so a width of calc(100% - 40px) fills the line, and calc(100% -
  // 140px) is 100px shorter.
  const bar = (w: string, top: number) => (
    <div style={{ margin: `${top}px 20px 0`, width: w }}>
      <Skeleton height={30} baseColor={colors.pictureGround} highlightColor="#F8F8F8" />
    </div>
  );
  return (
    <Placeholder style={{ paddingTop: 30 }}>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <Skeleton width={120} height={120} baseColor={colors.pictureGround} highlightColor="#F8F8F8" />
      </div>
      {[0, 1, 2].map((i) => (
        <div key={i}>
          {bar('calc(100% - 40px)', 30)}
          {bar('calc(100% - 140px)', 10)}
        </div>
      ))}
      <div style={{ margin: '30px 20px 0' }}>
        <Skeleton height={50} baseColor={colors.pictureGround} highlightColor="#F8F8F8" />
      </div>
    </Placeholder>
  );
}

export function EditDetailPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new EditDetailState(context));
  // The page tests this beside loaded, because TypeScript cannot conclude from the getter that
  // userdata is defined.
  const user = state.loginModel.userdata;
  return (
    <div style={{ ...screenColumn, background: colors.white }}>
      <EmptyAppBar color={colors.paleBlue} />
      <div className="travena-scroll" style={{ flex: 1, minHeight: 0 }}>
        {!state.loaded || !user ? (
          <main>{getShimmerEffect()}</main>
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
            {titleRow('Profile', () => context.navigator.pop(context.route))}
            <main style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
              <div style={{ display: 'flex', justifyContent: 'center', padding: '25px 0' }}>
                <Tappable
                  label="Change profile picture"
                  onTap={() => void state.pickImage()}
                  style={{ position: 'relative', borderRadius: 40 }}
                >
                  <Profile state={state} />
                  <PlusBadge />
                </Tappable>
              </div>
              {divider()}
              {text('Name', 14, LABEL_GREY, { margin: left20(30) })}
              <div style={{ minHeight: 40, display: 'flex', alignItems: 'center', margin: '0 20px' }}>
                {text(capitalize(user.name), 18, VALUE_GREY)}
              </div>
              {divider(LINE_GREY)}
              {text('Email', 14, LABEL_GREY, { margin: left20(25) })}
              <div style={{ minHeight: 40, display: 'flex', alignItems: 'center', margin: '0 20px' }}>
                {text(user.email ?? '', 18, VALUE_GREY)}
              </div>
              {divider(LINE_GREY)}
              {text('Password', 14, LABEL_GREY, { margin: left20(25) })}
              {editText(state)}
            </main>
          </div>
        )}
      </div>
    </div>
  );
}

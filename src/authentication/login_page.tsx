/*
 * Shows the login form and carries one sign-in from the typed entries to the course list. The
 * button and the password field's submit both call login(), which checks the entries and passes
 * them through signIn to signInUnderWay, where the service client is loaded, asked, and its answer
 * stored. The progress display comes down before the outcome is looked at. After the long waits
 * the code asks whether this route is still on the stack before it toasts or navigates.
 */
import type { LoginModel } from '../base/model/login_model';
import { GENERIC_MESSAGE as GENERIC, OFFLINE_MESSAGE as OFFLINE } from '../base/network/messages';
import { customButton } from '../common/custom_button';
import { customText } from '../common/custom_text';
import { ScreenState, useScreenState } from '../common/screen_state';
import { Tappable } from '../common/tappable';
import { FocusNode, TextEditingController, unfocusAll } from '../common/text_controller';
import { toast } from '../extensions/util_extensions';
import { colors, lato } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { routeElement } from '../utils/navigation/routes';
import { signInStarted, storeSignIn } from '../utils/session';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import { AuthFrame, authField } from './auth_frame';

export const LOGIN_SUCCESSFUL = 'Login Successful';

// The service client stays out of the first bundle: it is fetched once the form is on screen.
const loadAuthenticationBloc = () => import('../base/bloc/authentication_bloc');

export class LoginState extends ScreenState {
  readonly emailController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly emailFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  isHidden = true;
  /**
   * login() sets both flags in each of its branches, so at most one of the two fields is marked
   * when it has finished checking.
   */
  emailError = false;
  passwordError = false;

  constructor(
    private readonly context: BuildContext,
    private readonly userRepo = new UserRepo(),
  ) {
    super();
  }

  initState(): void {
    // The module itself is not used here; the call just starts the download early. The catch keeps
    // a failed fetch from surfacing as an unhandled rejection.
    loadAuthenticationBloc().catch(() => {
      // Tried again on "Login".
    });
  }

  toggleHidden(): void {
    this.setState(() => {
      this.isHidden = !this.isHidden;
    });
  }

  openForgotPassword(): void {
    void Util.navigate(this.context, false, routeElement('forgotPassword'));
  }

  /** The "Login" button: validate the trimmed entries, then sign in. */
  async login(): Promise<void> {
    this.emailFocus.unfocus();
    this.passwordFocus.unfocus();
    unfocusAll();
    const email = this.emailController.text.trim();
    // A password of nothing but spaces trims to '' and takes the empty branch below.
    const password = this.passwordController.text.trim();
    if (email === '') {
      this.setState(() => {
        this.emailError = true;
        this.passwordError = false;
      });
      return;
    }
    if (password === '') {
      this.setState(() => {
        this.emailError = false;
        this.passwordError = true;
      });
      return;
    }
    this.setState(() => {
      this.emailError = false;
      this.passwordError = false;
    });
    // The format is checked after both emptiness checks, so a malformed email with no password
    // marks the password field first, and the email field on the next try.
    if (!Util.isEmail(email)) {
      this.setState(() => {
        this.emailError = true;
      });
      return;
    }
    await this.signIn(email, password);
  }

  private async signIn(email: string, password: string): Promise<void> {
    // signInStarted() returns the function that marks the end; the finally block calls it after a
    // success, an early return or an error thrown while storing.
    const ended = signInStarted();
    try {
      await this.signInUnderWay(email, password);
    } finally {
      ended();
    }
  }

  private async signInUnderWay(email: string, password: string): Promise<void> {
    Util.launchProgress(this.context);
    let model: LoginModel | undefined;
    // Stays GENERIC when loginApi rejects; a failed import of the client turns it into OFFLINE.
    let failure = GENERIC;
    try {
      const { AuthenticationBloc } = await loadAuthenticationBloc().catch((e) => {
        failure = OFFLINE;
        // Rethrown to reach the outer catch, which leaves model undefined; that is how the code
        // below recognises a failure.
        throw e;
      });
      model = await new AuthenticationBloc().loginApi(this.context, email, password);
    } catch {
      // The code could not be fetched, or the reply could not be read.
    }
    Util.disposeProgress();
    if (model === undefined) {
      if (this.routeOnStack(this.context)) toast(failure);
      return;
    }
    // Replaced meanwhile (an expired login sends the app back here anew): nothing left to do.
    if (!this.routeOnStack(this.context)) return;
    // The text must match exactly. Another non-empty message is shown as it came, and nothing is
    // stored.
    if (model.message !== LOGIN_SUCCESSFUL) {
      if (model.message) toast(model.message);
      return;
    }
    // What the device holds is of no one signed in (a readable login would have opened the course
    // list): a shared device must not hand the last student's progress to this one.
    const saved = await storeSignIn(async () => {
      // Clearing comes before saving; in the other order it would run over the record just
      // written.
      await this.userRepo.clearAll();
      const stored = await this.userRepo.saveUser(model);
      if (model.userdata !== undefined) {
        await this.userRepo.saveDataInSharedPrefrence('profile image', model.userdata.profileImage);
      }
      return stored;
    });
    // A falsy result from storeSignIn, or a route that has left the stack during the writes, ends
    // the sign-in without navigating.
    if (saved && this.routeOnStack(this.context)) {
      void Util.navigate(this.context, false, routeElement('myCourse'), { isRemove: true });
    }
  }
}

export function LoginPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new LoginState(context));
  return (
    <AuthFrame
      title="Login"
      button={
        <Tappable onTap={() => void state.login()} style={{ width: '100%' }}>
          {customButton('Login', 50, 5, lato(16, 700, colors.white), 'infinity', {
            margin: { top: 0, right: 20, bottom: 0, left: 20 },
          })}
        </Tappable>
      }
    >
      {authField({
        controller: state.emailController,
        hint: 'Email',
        prefix: 'images/email.png',
        error: state.emailError,
        errorText: 'Please enter valid Email',
        top: 30,
        focusNode: state.emailFocus,
      })}
      {authField({
        controller: state.passwordController,
        hint: 'Password',
        prefix: 'images/password.png',
        error: state.passwordError,
        errorText: 'Please enter Password',
        top: 20,
        focusNode: state.passwordFocus,
        hidden: state.isHidden,
        onEye: () => state.toggleHidden(),
        onSubmitted: () => void state.login(),
      })}
      <div style={{ display: 'flex', justifyContent: 'flex-end', margin: '15px 20px 0' }}>
        <Tappable onTap={() => state.openForgotPassword()}>
          {customText(lato(14, 400, colors.accent), 'Forgot password?', { maxLine: 1 })}
        </Tappable>
      </div>
    </AuthFrame>
  );
}

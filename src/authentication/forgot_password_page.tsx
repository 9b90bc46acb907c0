/*
 * Asks the service to send a password reset for a typed e-mail address. The state object checks
 * the address, puts up the progress overlay, sends the request and reports the outcome in a toast;
 * only a reply with code 200 leads on to the login screen. The page component draws the form from
 * that object, and both the button and Enter in the field call the same method.
 */
import { AuthenticationBloc } from '../base/bloc/authentication_bloc';
import type { ForgotPasswordModel } from '../base/model/login_model';
import { GENERIC_MESSAGE as GENERIC } from '../base/network/messages';
import { backArrow } from '../common/app_bar';
import { customButton } from '../common/custom_button';
import { customText } from '../common/custom_text';
import { ScreenState, useScreenState } from '../common/screen_state';
import { Tappable } from '../common/tappable';
import { TextEditingController, unfocusAll } from '../common/text_controller';
import { toast } from '../extensions/util_extensions';
import { colors, lato } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { routeElement } from '../utils/navigation/routes';
import { Util } from '../utils/util';
import { AuthFrame, authField } from './auth_frame';

export class ForgotPasswordState extends ScreenState {
  readonly emailController = new TextEditingController();
  emailError = false;

  constructor(private readonly context: BuildContext) {
    super();
  }

  /** "Next": the address is checked as typed, without trimming. */
  async next(): Promise<void> {
    unfocusAll();
    const email = this.emailController.text;
    // An empty entry and a malformed one end the same way, with the error line on and no request
    // made.
    if (email === '') {
      this.setState(() => {
        this.emailError = true;
      });
      return;
    }
    // Set without `setState`, so this line asks for no redraw of its own. A malformed address
    // turns the flag on again just below, and a good one is redrawn by the `setState` that follows
    // the check.
    this.emailError = false;
    if (!Util.isEmail(email)) {
      this.setState(() => {
        this.emailError = true;
      });
      return;
    }
    this.setState(() => {
      this.emailError = false;
    });
    await this.request(email);
  }

  private async request(email: string): Promise<void> {
    Util.launchProgress(this.context);
    let model: ForgotPasswordModel | undefined;
    try {
      model = await new AuthenticationBloc().forgotPasswordApi(this.context, email);
    } catch {
      // An unreadable reply: reported below like any failure.
    }
    // Comes before the check of the route, so the overlay goes after a failure too, and even when
    // the screen has been left in the meantime.
    Util.disposeProgress();
    // The student may have gone back while the request ran; a late reply then shows no toast and
    // opens no login screen.
    if (!this.routeOnStack(this.context)) return;
    // The generic text stands in only when there is no model at all. A model with an empty message
    // shows no toast.
    const message = model ? model.message : GENERIC;
    if (message) toast(message);
    // Any other code, such as that for an unknown address, leaves the screen and its text in place
    // for another try.
    if (model?.code === 200) {
      void Util.navigate(this.context, false, routeElement('login'), { isRemove: true });
    }
  }

  back(): void {
    this.context.navigator.pop(this.context.route);
  }
}

export function ForgotPasswordPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new ForgotPasswordState(context));
  return (
    <AuthFrame
      title="Forgot password"
      back={
        <div style={{ position: 'absolute', top: 20, left: 20, zIndex: 1 }}>
          {backArrow(() => state.back(), { padding: 10, margin: -10 })}
        </div>
      }
      button={
        <Tappable onTap={() => void state.next()} style={{ width: '100%' }}>
          {customButton('Next', 50, 5, lato(16, 700, colors.white), 'infinity', {
            margin: { top: 0, right: 20, bottom: 0, left: 20 },
          })}
        </Tappable>
      }
    >
      <div style={{ display: 'flex', justifyContent: 'center', marginTop: 10 }}>
        {customText(lato(14, 400, colors.eyeGrey), 'Create a new password', { textAlign: 'start' })}
      </div>
      {authField({
        controller: state.emailController,
        hint: 'Email',
        prefix: 'images/email.png',
        error: state.emailError,
        errorText: 'Please enter valid email',
        top: 30,
        // The promise is dropped on purpose with `void`, as the field's callback returns nothing;
        // `request` catches a failing call itself.
        onSubmitted: () => void state.next(),
      })}
    </AuthFrame>
  );
}

/*
 * Draws the change-password screen and keeps its state: three password entries, the stored login
 * and the request that changes the password. Submit checks the entries in a fixed order, stops at
 * the first failure and sends the request only when a token is present. The token comes from
 * getUser, which initState starts, so that read must have finished before a submit can send
 * anything. The outcome either pops this route or becomes a toast.
 */
import { AuthenticationBloc } from '../base/bloc/authentication_bloc';
import { LoginModel } from '../base/model/login_model';
import { GENERIC_MESSAGE as GENERIC } from '../base/network/messages';
import { customButton } from '../common/custom_button';
import { customText } from '../common/custom_text';
import { customTextField } from '../common/custom_text_field';
import { screenColumn } from '../common/screen_column';
import { ScreenState, useScreenState } from '../common/screen_state';
import { Tappable } from '../common/tappable';
import { TextEditingController, unfocusAll } from '../common/text_controller';
import { EmptyAppBar } from '../empty_app_bar';
import { toast } from '../extensions/util_extensions';
import { colors, lato } from '../theme';
import { type BuildContext, useBuildContext } from '../utils/navigation/navigator';
import { UserRepo } from '../utils/user_repo';
import { Util } from '../utils/util';
import { titleRow } from './title_row';

/**
 * Compared for exact equality with the reply's message to tell success from refusal, so it has to
 * match the service's text letter for letter.
 */
export const PASSWORD_CHANGED = 'Password changed successfull';
export const RULE_MESSAGE =
  'Your password must contain at least one number digit (ex: 0, 1, 2, 3, etc.) and  one special character( #, @, !,%,^,&,*,(,) - ) and contain some  uppercase letters and password should be more then 8 characters';

/** One of the three entries: its text, whether it shows as dots, and its error line. */
export class PasswordEntry {
  readonly controller = new TextEditingController();
  hidden = true;
  /**
   * Decides alone whether the red border and the message show; errorText may still hold an earlier
   * message while this is false.
   */
  error = false;
  errorText?: string;

  /**
   * Only writes the fields, so callers wrap it in setState to get the page redrawn.
   */
  fail(text: string): void {
    this.error = true;
    this.errorText = text;
  }
}

export class ChangePasswordState extends ScreenState {
  readonly old = new PasswordEntry();
  readonly fresh = new PasswordEntry();
  readonly confirm = new PasswordEntry();
  loginModel = new LoginModel();
  readonly bloc = new AuthenticationBloc();

  constructor(
    private readonly context: BuildContext,
    private readonly userRepo = new UserRepo(),
  ) {
    super();
  }

  initState(): void {
    void this.getUser();
  }

  /**
   * A stored login without a token is ignored: loginModel then keeps its empty default, and submit
   * takes the missing-token path.
   */
  async getUser(): Promise<void> {
    const login = await this.userRepo.getUserOrNone();
    if (login?.token !== undefined) this.loginModel = login;
  }

  /**
   * Does not redraw by itself; that is left to the caller's setState.
   */
  private clearErrors(): void {
    for (const e of [this.old, this.fresh, this.confirm]) e.error = false;
  }

  /** The three entries must be filled, checked in screen order; the first empty one is marked. */
  validation(confirm: string, old: string, fresh: string): boolean {
    const order: [PasswordEntry, string, string][] = [
      [this.old, old, 'Enter your old password'],
      [this.fresh, fresh, 'Enter your new password'],
      [this.confirm, confirm, 'Enter your confirm password'],
    ];
    // With 'Old@1234' and two empty entries, find stops at the new password and the confirmation
    // stays unmarked.
    const empty = order.find(([, text]) => text === '');
    // Clearing and marking share one setState, so the redraw shows at most one message and drops
    // the one from the last attempt.
    this.setState(() => {
      this.clearErrors();
      if (empty) empty[0].fail(empty[2]);
    });
    return empty === undefined;
  }

  toggle(entry: PasswordEntry): void {
    this.setState(() => {
      entry.hidden = !entry.hidden;
    });
  }

  /** "Submit": entries are taken as typed, spaces included. */
  async submit(): Promise<void> {
    unfocusAll();
    const old = this.old.controller.text;
    const fresh = this.fresh.controller.text;
    const confirm = this.confirm.controller.text;
    // The arguments are not in screen order, and all three are strings, so the compiler would not
    // notice a swap.
    if (!this.validation(confirm, old, fresh)) return;
    if (fresh !== confirm) {
      this.setState(() => this.confirm.fail('Confirm password not matched with new password'));
      return;
    }
    this.clearErrors();
    // Only the new password is held to the rule. Old 'x' with 'Ab1@xyz' twice passes the checks
    // above and fails here, under the new password.
    if (!Util.validateStructure(fresh)) {
      this.setState(() => this.fresh.fail(RULE_MESSAGE));
      return;
    }
    this.setState(() => this.clearErrors());
    const token = this.loginModel.token;
    // True when no login with a token is stored, and also while getUser is still reading it.
    if (token === undefined) {
      toast('the User_Id field is required');
      return;
    }
    // The overlay stays until disposeProgress, so the code between must not leave early; the catch
    // below keeps a failed request from doing so.
    Util.launchProgress(this.context);
    // If the request throws, this text stays and is toasted. A reply overwrites it, and one
    // without a message leads to no toast.
    let message: string | undefined = GENERIC;
    try {
      message = (await this.bloc.changePassword(this.context, token, confirm, fresh, old)).message;
    } catch {
      // An unreadable reply: reported as a failure.
    }
    Util.disposeProgress();
    // The screen may have been replaced during the wait; its reply must then neither toast nor
    // pop. The overlay is taken down first, so it goes in this case too.
    if (!this.routeOnStack(this.context)) return;
    if (message === PASSWORD_CHANGED) {
      this.context.navigator.pop(this.context.route);
    } else if (message) {
      toast(message);
    }
  }
}

const sides = { top: 0, right: 20, bottom: 0, left: 20 };

/**
 * The error line is in the tree only while the entry's flag is set, so a field without an error
 * takes no space for it.
 */
function entryField(
  state: ChangePasswordState,
  entry: PasswordEntry,
  hint: string,
  onSubmitted?: () => void,
) {
  return (
    <div style={{ marginTop: 20 }}>
      {customTextField(
        entry.error ? colors.red : '#C1C1C1',
        entry.controller,
        true,
        lato(14, 400, colors.eyeGrey),
        hint,
        'images/password.png',
        entry.hidden,
        sides,
        { functionForEye: () => state.toggle(entry), showEye: entry.hidden, onSubmitted },
      )}
      {entry.error &&
        customText(lato(12, 400, colors.red), entry.errorText ?? '', {
          margin: { top: 5, right: 20, bottom: 0, left: 20 },
          textAlign: 'left',
          maxLine: 6,
        })}
    </div>
  );
}

/**
 * The button and Enter in the last field both call submit and so get the same checks.
 */
export function ChangePasswordPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new ChangePasswordState(context));
  return (
    <div style={{ ...screenColumn, background: colors.white }}>
      <EmptyAppBar color={colors.white} />
      <div className="travena-scroll" style={{ flex: 1, minHeight: 0, paddingBottom: 30 }}>
        {titleRow('Change password', () => context.navigator.pop(context.route))}
        <main>
          {entryField(state, state.old, 'Old password')}
          {entryField(state, state.fresh, 'New password')}
          {entryField(state, state.confirm, 'Confirm password', () => void state.submit())}
          <Tappable onTap={() => void state.submit()} style={{ width: '100%', marginTop: 40 }}>
            {customButton('Submit', 50, 5, lato(16, 700, colors.white), 'infinity', { margin: sides })}
          </Tappable>
        </main>
      </div>
    </div>
  );
}

import { Constant } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { StateController } from '../controllers/StateController';
import type { JsonValue } from '../models/json';
import { platform } from '../platform/current';
import { PlatformError } from '../platform/types';
import type { ScreenContext, ToastArea } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';
import { askQuestion, type AnswerProgress, type QuestionAnswer } from './askQuestion';
import type { SignInReply } from './endpoints';
import { LogAPI } from './LogAPI';
import { replyOf } from './serverApi';
import { showToast } from './showToast';
import { appleProvider, googleProvider, type SignInProvider } from './signInProviders';
import { UsersApi } from './UsersApi';

// Shown in English in every language.
const WELCOME = 'Welcome to Vellia';
const WELCOME_BACK = 'Welcome back to Vellia';
const LOGGED_OUT = "You've logged out";
const GOODBYE = 'Sorry to see you go :(';

/** The text of a refused "/retire" reply's data, which becomes the reported error. */
function dataText(data: JsonValue): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * Sign-in with Google or Apple, sign-out and account deletion. No operation ever fails towards its
 * caller: every failure is reported to the event log and, where the user should know, shown as a
 * toast. Token values and authorisation codes are never logged.
 */
export class AuthAPI {
  readonly usersApi: UsersApi;
  readonly logApi: LogAPI;

  constructor(usersApi: UsersApi = new UsersApi(), logApi: LogAPI = new LogAPI()) {
    this.usersApi = usersApi;
    this.logApi = logApi;
  }

  /** Replaces the toast on screen; with `action` it carries "got it". */
  showToast(context: ScreenContext, message: string, action: boolean, seconds = 2): Promise<void> {
    return showToast(context, message, action, seconds);
  }

  /**
   * The character's answer to a typed question, or the text that stands in for it, given as it
   * grows to `onProgress`, with the server's notice for the screen to open; never fails.
   */
  ask(context: ScreenContext, question: string, onProgress: AnswerProgress): Promise<QuestionAnswer> {
    return askQuestion(context, question, this.logApi, onProgress);
  }

  async googleSignIn(context: ScreenContext): Promise<void> {
    return this.signInWith(googleProvider, context);
  }

  async appleSignIn(context: ScreenContext): Promise<void> {
    return this.signInWith(appleProvider, context);
  }

  /** Signs out; true when the operation ran to its end (also when the server kept the user signed in). */
  async signOut(context: ScreenContext): Promise<boolean> {
    const user = platform().firebaseAuth.currentUser();
    const prefix = user?.providerIds[0] === 'google.com' ? '[on google sign out error] ' : '[on apple sign out error] ';
    return this.runAccountOperation(context, prefix, async (toasts) => {
      if (!user) return;
      if (replyOf(await this.usersApi.signOut(user.uid)).kind !== 'ok') return;
      await this.endSignIn();
      toasts?.show(LOGGED_OUT, { action: false, seconds: 2 });
    });
  }

  /**
   * Retires the server record, then removes the user's files, the Google access, the Firebase
   * sign-in and the data in memory, in that order; a failure leaves the earlier steps done.
   */
  async deleteAccount(context: ScreenContext): Promise<boolean> {
    this.log('on delete account');
    const uid = platform().firebaseAuth.currentUser()?.uid ?? '';
    return this.runAccountOperation(context, '[delete account error] ', async (toasts) => {
      if (uid === '') return;
      const reply = replyOf(await this.usersApi.deleteUser(uid));
      if (reply.kind !== 'ok') throw new Error(dataText(reply.data));
      // Runs while AuthController.id still names the user's folder.
      await this.logApi.deleteUserDir();
      // The pictures this user's screens kept go with the user's files.
      await this.logApi.deleteKeptPictures();
      await this.endSignIn();
      toasts?.show(GOODBYE, { action: false, seconds: 2 });
    });
  }

  /**
   * The steps of both sign-ins: the provider's credential, Firebase, then the server's record.
   * Whatever fails is logged, shown and undone as the provider says.
   */
  private async signInWith(provider: SignInProvider, context: ScreenContext): Promise<void> {
    const state = StateController.to;
    this.log(provider.startLog);
    if (!state.isInternetConnected) {
      await this.toastIfMounted(context, context.l10n.connectInternet, true);
      return;
    }
    state.setLoading(true);
    const fail = async (log: string, text: string) => {
      this.log(log);
      await this.toastIfMounted(context, text, true);
      await provider.undo();
    };
    try {
      const result = await provider.obtainCredential();
      if ('unusable' in result) return await fail(result.unusable, context.l10n[provider.platformErrorText]);
      const user = await platform().firebaseAuth.signInWithCredential(result.credential);
      if (!user) return await fail(provider.noFirebaseUserLog, context.l10n[provider.platformErrorText]);
      if (provider.signedInLog) this.log(provider.signedInLog(user.uid));
      const newUser = { id: user.uid, signInMethod: provider.method, email: user.email ?? '' };
      const reply = replyOf(await this.usersApi.createUser(newUser, result.appleGrantCode));
      if (reply.kind === 'ok') return await this.adoptAndWelcome(context, reply.data, user.uid);
      await fail(provider.noServerUserLog, context.l10n[provider.deniedText]);
    } catch (error) {
      if (error instanceof PlatformError) {
        this.log(provider.platformErrorLog(error));
        await this.toastIfMounted(context, context.l10n[provider.platformErrorText], true);
        if (provider.undoAfterPlatformError) await provider.undo();
      } else {
        await this.toastIfMounted(context, context.l10n[provider.deniedText], true);
        this.log(provider.errorLog(error));
        await provider.undo();
      }
    } finally {
      state.setLoading(false);
    }
  }

  /**
   * What sign-out and deletion share: the offline toast, closing the dialog while keeping its toast
   * area for the closing toast, and the app-wide loading flag around the work. True when the work
   * ran to its end; a failure is logged after `errorPrefix`.
   */
  private async runAccountOperation(
    context: ScreenContext,
    errorPrefix: string,
    work: (toasts: ToastArea | null) => Promise<void>,
  ): Promise<boolean> {
    const state = StateController.to;
    if (!state.isInternetConnected) {
      await this.toastIfMounted(context, context.l10n.connectInternet, true);
      return false;
    }
    const toasts = this.takeToastsAndClose(context);
    state.setLoading(true);
    try {
      await work(toasts);
      return true;
    } catch (error) {
      this.log(errorPrefix + errorText(error));
      return false;
    } finally {
      state.setLoading(false);
    }
  }

  /**
   * Withdraws the Google access if any, signs out of Firebase and forgets the user in memory. An
   * administrator's switch to the other server ends with the sign-in.
   */
  private async endSignIn(): Promise<void> {
    const { firebaseAuth, googleSignIn } = platform();
    if (await googleSignIn.isSignedIn()) await googleSignIn.disconnect();
    await firebaseAuth.signOut();
    find(AuthController).clearUser();
    Constant.resetServer();
  }

  private log(message: string): void {
    void this.logApi.sendLog(message);
  }

  private async toastIfMounted(context: ScreenContext, message: string, action: boolean): Promise<void> {
    if (context.mounted) await this.showToast(context, message, action);
  }

  /** Holds the app-wide toast area so the closing toast outlives the dialog, then closes the dialog. */
  private takeToastsAndClose(context: ScreenContext): ToastArea | null {
    if (!context.mounted) return null;
    const toasts = context.toasts;
    context.pop();
    return toasts;
  }

  /** Fills the state from the "/signin" reply, read in full before, `id` last; then welcomes. */
  private async adoptAndWelcome(context: ScreenContext, reply: SignInReply, uid: string): Promise<void> {
    find(AuthController).adoptRecord(reply.userinfo, uid);
    await this.toastIfMounted(context, reply.method === 'signin' ? WELCOME_BACK : WELCOME, false);
  }
}

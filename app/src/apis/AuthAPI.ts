import { Constant } from '../constant';
import { config } from '../config';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { StateController } from '../controllers/StateController';
import { asObject } from '../models/json';
import type { HttpResponseModel } from '../models/HttpResponseModel';
import { UserModel } from '../models/UserModel';
import { platform } from '../platform/current';
import { endDeviceSignIn } from '../platform/endDeviceSignIn';
import { PlatformError } from '../platform/types';
import type { ScreenContext, ToastArea } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';
import { askQuestion } from './askQuestion';
import { LogAPI } from './LogAPI';
import { showToast } from './showToast';
import { UsersApi } from './UsersApi';

const GOOGLE_SCOPES = ['email', 'profile'];
const APPLE_REDIRECT_PATH = 'callbacks/sign_in_with_apple';

// Shown in English in every language.
const WELCOME = 'Welcome to Vellia';
const WELCOME_BACK = 'Welcome back to Vellia';
const LOGGED_OUT = "You've logged out";
const GOODBYE = 'Sorry to see you go :(';

/** The text of a refused "/retire" reply's data, which becomes the reported error. */
function dataText(data: HttpResponseModel['data']): string {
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

  /** The character's answer to a typed question, or the text that stands in for it; never fails. */
  ask(context: ScreenContext, question: string): Promise<string> {
    return askQuestion(context, question, this.logApi);
  }

  async googleSignIn(context: ScreenContext): Promise<void> {
    const { firebaseAuth, googleSignIn } = platform();
    const state = StateController.to;
    this.log('on google sign in');
    if (!state.isInternetConnected) {
      await this.toastIfMounted(context, context.l10n.connectInternet, true);
      return;
    }
    state.isLoading = true;
    try {
      const account = await googleSignIn.signIn(GOOGLE_SCOPES);
      const { accessToken, idToken } = await googleSignIn.authentication(account);
      if (!accessToken || !idToken) {
        this.log(`[google sign in error] accessToken: email=${account?.email ?? 'null'}`);
        await this.toastIfMounted(context, context.l10n.googlePlatformError, true);
        await endDeviceSignIn();
        return;
      }
      const user = await firebaseAuth.signInWithCredential({ provider: 'google.com', idToken, accessToken });
      if (!user) {
        this.log('[on google sign error] user from Google is null.');
        await this.toastIfMounted(context, context.l10n.googlePlatformError, true);
        await endDeviceSignIn();
        return;
      }
      this.log(`[on google sign in] ${user.uid}`);
      const reply = await this.usersApi.createUser(new UserModel(user.uid, 'google', false, user.email ?? ''));
      if (reply.success) {
        await this.adoptAndWelcome(context, reply, user.uid);
        return;
      }
      this.log('[on google sign error] user from server is null.');
      await this.toastIfMounted(context, context.l10n.googleSignInDenied, true);
      await endDeviceSignIn();
    } catch (error) {
      if (error instanceof PlatformError) {
        this.log(
          error.code === 'network_error'
            ? '[on google sign in error (network)] A network error (such as timeout, interrupted connection or ' +
                `unreachable host) has occurred => ${errorText(error)}`
            : `[on google sign in error (platform)] ${errorText(error)}`,
        );
        await this.toastIfMounted(context, context.l10n.googlePlatformError, true);
      } else {
        await this.toastIfMounted(context, context.l10n.googleSignInDenied, true);
        this.log(`[on google sign in error] ${errorText(error)}`);
      }
      await endDeviceSignIn();
    } finally {
      state.isLoading = false;
    }
  }

  async appleSignIn(context: ScreenContext): Promise<void> {
    const { firebaseAuth, appleSignIn } = platform();
    const state = StateController.to;
    this.log('on apple sign in');
    if (!state.isInternetConnected) {
      await this.toastIfMounted(context, context.l10n.connectInternet, true);
      return;
    }
    state.isLoading = true;
    try {
      const credential = await appleSignIn.requestCredential({
        scopes: ['email', 'fullName'],
        webClientId: config.appleServicesId,
        webRedirectUri: `${Constant.baseUrl}/${APPLE_REDIRECT_PATH}`,
      });
      if (!credential.identityToken) {
        this.log(`[apple sign in error] accessToken: email=${credential.email ?? 'null'}`);
        await this.toastIfMounted(context, context.l10n.applePlatformError, true);
        await this.firebaseSignOut();
        return;
      }
      const user = await firebaseAuth.signInWithCredential({
        provider: 'apple.com',
        idToken: credential.identityToken,
        accessToken: credential.authorizationCode ?? undefined,
        rawNonce: credential.rawNonce,
      });
      if (!user) {
        this.log('[apple sign in error] user from Apple is null');
        await this.toastIfMounted(context, context.l10n.applePlatformError, true);
        await this.firebaseSignOut();
        return;
      }
      const reply = await this.usersApi.createUser(new UserModel(user.uid, 'apple', false, user.email ?? ''));
      if (reply.success) {
        await this.adoptAndWelcome(context, reply, user.uid);
        return;
      }
      this.log('[apple sign in error] user from server is null');
      await this.toastIfMounted(context, context.l10n.appleSignInDenied, true);
      await this.firebaseSignOut();
    } catch (error) {
      if (error instanceof PlatformError) {
        // A fault of the platform module: nothing was signed in, so nothing is signed out.
        this.log(`[on apple sign in error (platform)] ${errorText(error)}`);
        await this.toastIfMounted(context, context.l10n.applePlatformError, true);
      } else {
        await this.toastIfMounted(context, context.l10n.appleSignInDenied, true);
        this.log(`[on apple sign in error] ${errorText(error)}`);
        await this.firebaseSignOut();
      }
    } finally {
      state.isLoading = false;
    }
  }

  /** Signs out; true when the operation ran to its end (also when the server kept the user signed in). */
  async signOut(context: ScreenContext): Promise<boolean> {
    const { firebaseAuth, googleSignIn } = platform();
    const state = StateController.to;
    if (!state.isInternetConnected) {
      await this.toastIfMounted(context, context.l10n.connectInternet, true);
      return false;
    }
    const toasts = this.takeToastsAndClose(context);
    state.isLoading = true;
    const user = firebaseAuth.currentUser();
    const providerId = user?.providerIds[0] ?? '';
    try {
      if (user) {
        const reply = await this.usersApi.signOut(user.uid);
        if (reply.success) {
          if (await googleSignIn.isSignedIn()) await googleSignIn.disconnect();
          await firebaseAuth.signOut();
          find(AuthController).clearUser();
          toasts?.show(LOGGED_OUT, { action: false, seconds: 2 });
        }
      }
      return true;
    } catch (error) {
      const prefix = providerId === 'google.com' ? '[on google sign out error] ' : '[on apple sign out error] ';
      this.log(prefix + errorText(error));
      return false;
    } finally {
      state.isLoading = false;
    }
  }

  /**
   * Retires the server record, then removes the user's files, the Google access, the Firebase
   * sign-in and the data in memory, in that order; a failure leaves the earlier steps done.
   */
  async deleteAccount(context: ScreenContext): Promise<boolean> {
    const { firebaseAuth, googleSignIn } = platform();
    const state = StateController.to;
    this.log('on delete account');
    if (!state.isInternetConnected) {
      await this.toastIfMounted(context, context.l10n.connectInternet, true);
      return false;
    }
    const toasts = this.takeToastsAndClose(context);
    state.isLoading = true;
    const uid = firebaseAuth.currentUser()?.uid ?? '';
    try {
      if (uid !== '') {
        const reply = await this.usersApi.deleteUser(uid);
        if (reply.success !== true) throw new Error(dataText(reply.data));
        // Runs while AuthController.id still names the user's folder.
        await this.logApi.deleteUserDir();
        if (await googleSignIn.isSignedIn()) await googleSignIn.disconnect();
        await firebaseAuth.signOut();
        find(AuthController).clearUser();
        toasts?.show(GOODBYE, { action: false, seconds: 2 });
      }
      return true;
    } catch (error) {
      this.log(`[delete account error] ${errorText(error)}`);
      return false;
    } finally {
      state.isLoading = false;
    }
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

  /** Reads the "/signin" reply in full before any field changes, then fills the state, `id` last. */
  private async adoptAndWelcome(context: ScreenContext, reply: HttpResponseModel, uid: string): Promise<void> {
    const data = asObject(reply.data, 'sign-in reply data');
    const method = typeof data.method === 'string' ? data.method : '';
    const record = UserModel.fromJson(asObject(data.userinfo, '"userinfo"'));
    find(AuthController).adoptRecord(record, uid);
    await this.toastIfMounted(context, method === 'signin' ? WELCOME_BACK : WELCOME, false);
  }

  private async firebaseSignOut(): Promise<void> {
    try {
      await platform().firebaseAuth.signOut();
    } catch (error) {
      console.warn('Firebase sign-out failed after a failed sign-in', error);
    }
  }
}

import { AuthAPI } from '../apis/AuthAPI';
import type { ScreenContext } from '../screen/ScreenContext';

/** The sign-in screen's logic: one `AuthAPI` shared by every instance, made on first use. */
export class SignInPageState {
  private static shared: AuthAPI | null = null;

  static get authApi(): AuthAPI {
    SignInPageState.shared ??= new AuthAPI();
    return SignInPageState.shared;
  }

  /** Starts the flow without waiting; it handles every failure itself. */
  onGooglePress(context: ScreenContext): void {
    void SignInPageState.authApi.googleSignIn(context);
  }

  onApplePress(context: ScreenContext): void {
    void SignInPageState.authApi.appleSignIn(context);
  }
}

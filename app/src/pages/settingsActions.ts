import { AuthAPI } from '../apis/AuthAPI';
import type { ScreenContext } from '../screen/ScreenContext';

/**
 * The settings screen's account actions: each confirms in a dialog whose confirm button passes
 * its own context here; on success the settings screen closes over the start screen.
 */
export class SettingsPageState {
  constructor(
    /** The settings screen's own context. */
    readonly context: ScreenContext,
    readonly authApi: AuthAPI = new AuthAPI(),
  ) {}

  async onLogOutPress(dialogContext: ScreenContext): Promise<void> {
    const done = await this.authApi.signOut(dialogContext);
    if (done && this.context.mounted) this.context.pop();
  }

  async onDeleteAccountPress(dialogContext: ScreenContext): Promise<void> {
    const done = await this.authApi.deleteAccount(dialogContext);
    if (done && this.context.mounted) this.context.pop();
  }
}

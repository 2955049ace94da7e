import { makeObservable, observable, runInAction } from 'mobx';

import { AuthAPI } from '../apis/AuthAPI';
import { config } from '../config';
import { Constant } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';

/** The rows of the settings screen; the page gives each its icon. */
export type SettingsRowKey =
  | 'gallery'
  | 'logOut'
  | 'deleteAccount'
  | 'changeServer'
  | 'account'
  | 'terms'
  | 'privacy'
  | 'faq'
  | 'support';

export interface SettingsRow {
  key: SettingsRowKey;
  label: string;
  /** A second, smaller and indented line (the account row's identity). */
  detail?: string;
  /** null: the row looks like a button but does nothing. */
  onPress: (() => void) | null;
}

export interface SettingsGroup {
  /** null for the group without a heading. */
  heading: string | null;
  rows: SettingsRow[];
}

/** One of the two confirmation dialogs, as the shared `SelectionModal` shows it. */
export interface Confirmation {
  title: string;
  description: string;
  confirm: string;
  cancel: string;
  onConfirm: (dialogContext: ScreenContext) => Promise<void>;
}

/** What the settings screen does outside its own state: navigation and dialogs. */
export interface SettingsScreenActions {
  /** Replaces the settings screen by the background gallery, opened as coming from settings. */
  openGallery(): void;
  /** Opens the shared confirmation dialog. */
  confirm(confirmation: Confirmation): void;
}

/** Shown in English in every language. */
export function changeServerLabel(isDevServer: boolean): string {
  return `Change Server: now is ${isDevServer ? 'Dev' : 'Main'}`;
}

/**
 * The settings screen's state: its copy of the server flag, its rows, and the account actions.
 * Each account action confirms in a dialog whose confirm button passes its own context here; on
 * success the settings screen closes over the start screen.
 */
export class SettingsPageState {
  /** The server flag as the screen last read it: true for Dev. */
  isDevServer = Constant.isDevServer;

  constructor(
    /** The settings screen's own context. */
    readonly context: ScreenContext,
    readonly screen: SettingsScreenActions,
    readonly authApi: AuthAPI = new AuthAPI(),
  ) {
    makeObservable(this, { isDevServer: observable });
  }

  async onLogOutPress(dialogContext: ScreenContext): Promise<void> {
    const done = await this.authApi.signOut(dialogContext);
    if (done && this.context.mounted) this.context.pop();
  }

  async onDeleteAccountPress(dialogContext: ScreenContext): Promise<void> {
    const done = await this.authApi.deleteAccount(dialogContext);
    if (done && this.context.mounted) this.context.pop();
  }

  /** Only administrators see the row; `changeServer` itself refuses anyone else. */
  onChangeServerPress(): void {
    Constant.changeServer();
    runInAction(() => {
      this.isDevServer = Constant.isDevServer;
    });
  }

  /** The identity under "My Account:": a Google user's e-mail when there is one, else the user id. */
  get accountDetail(): string {
    const auth = find(AuthController);
    return auth.signInMethod === 'google' && auth.email !== '' ? auth.email : auth.id;
  }

  /** The three groups in screen order, for the user signed in now. */
  groups(): SettingsGroup[] {
    const l10n = this.context.l10n;
    const open = (url: string) => () => void this.openOutside(url);
    const serverRows: SettingsRow[] = find(AuthController).isAdmin
      ? [{ key: 'changeServer', label: changeServerLabel(this.isDevServer), onPress: () => this.onChangeServerPress() }]
      : [];
    return [
      {
        heading: l10n.settingsSection,
        rows: [
          { key: 'gallery', label: l10n.gallery, onPress: () => this.screen.openGallery() },
          { key: 'logOut', label: l10n.logOutRow, onPress: () => this.screen.confirm(this.logOutConfirmation()) },
          {
            key: 'deleteAccount',
            label: l10n.deleteAccountRow,
            onPress: () => this.screen.confirm(this.deleteConfirmation()),
          },
        ],
      },
      {
        heading: null,
        rows: [
          ...serverRows,
          { key: 'account', label: l10n.myAccount, detail: `        ${this.accountDetail}`, onPress: null },
        ],
      },
      {
        heading: l10n.termsPolicySection,
        rows: [
          { key: 'terms', label: l10n.termsConditions, onPress: open(config.termsUrl) },
          { key: 'privacy', label: l10n.privacyPolicy, onPress: open(config.privacyUrl) },
          { key: 'faq', label: l10n.faq, onPress: open(config.faqUrl) },
          { key: 'support', label: l10n.contactSupport, onPress: open(`mailto:${config.supportEmail}`) },
        ],
      },
    ];
  }

  logOutConfirmation(): Confirmation {
    const l10n = this.context.l10n;
    return {
      title: l10n.logOutTitle,
      description: l10n.logOutQuestion,
      confirm: l10n.confirm,
      cancel: l10n.cancel,
      onConfirm: (dialogContext) => this.onLogOutPress(dialogContext),
    };
  }

  deleteConfirmation(): Confirmation {
    const l10n = this.context.l10n;
    return {
      title: l10n.deleteMyAccount,
      description: l10n.deleteAccountQuestion,
      confirm: l10n.confirm,
      cancel: l10n.cancel,
      onConfirm: (dialogContext) => this.onDeleteAccountPress(dialogContext),
    };
  }

  /** A page or mail address the device cannot open leaves the screen as it is. */
  private async openOutside(url: string): Promise<void> {
    try {
      await platform().urlOpener.open(url);
    } catch (error) {
      console.warn(`The address could not be opened: ${url}`, error);
    }
  }
}

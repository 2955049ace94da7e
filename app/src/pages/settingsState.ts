import { makeObservable, observable, runInAction } from 'mobx';

import { AuthAPI } from '../apis/AuthAPI';
import { type ArchiveProblem, HistoryArchiveError } from '../apis/historyArchive';
import type { Progress } from '../apis/historyBackup';
import { LogAPI } from '../apis/LogAPI';
import { config } from '../config';
import { Constant } from '../constant';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';

/** The rows of the settings screen; the page gives each its icon. */
export type SettingsRowKey =
  | 'gallery'
  | 'logOut'
  | 'deleteAccount'
  | 'exportHistory'
  | 'importHistory'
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
  /** How far the row's work has come, in whole percent, while it runs. */
  progress?: number;
  /** null: the row looks like a button but does nothing. */
  onPress: (() => void) | null;
}

export type HistoryTransferKind = 'exportHistory' | 'importHistory';

const ARCHIVE_PROBLEM_TEXTS: Record<ArchiveProblem, (l10n: AppLocalizations) => string> = {
  notHistory: (l10n) => l10n.historyFileNotHistory,
  newerVersion: (l10n) => l10n.historyFileNewer,
  damaged: (l10n) => l10n.historyFileDamaged,
  otherUser: (l10n) => l10n.historyFileOtherUser,
};

/** What the user is told when an import fails: why the file was refused, or that it went wrong. */
function importFailureText(l10n: AppLocalizations, error: unknown): string {
  return error instanceof HistoryArchiveError ? ARCHIVE_PROBLEM_TEXTS[error.problem](l10n) : l10n.historyImportFailed;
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
  /** The export or import under way, in whole percent; the screen stays usable meanwhile. */
  transfer: { kind: HistoryTransferKind; percent: number } | null = null;
  /** An export or import has been asked for and has not ended (the file chooser may still be open). */
  private transferring = false;

  constructor(
    /** The settings screen's own context. */
    readonly context: ScreenContext,
    readonly screen: SettingsScreenActions,
    readonly authApi: AuthAPI = new AuthAPI(),
    readonly logApi: LogAPI = new LogAPI(),
  ) {
    makeObservable(this, { isDevServer: observable, transfer: observable });
  }

  private progressOf(kind: HistoryTransferKind): Progress {
    return (done, total) => {
      const percent = total === 0 ? 100 : Math.floor((done * 100) / total);
      if (this.transfer?.kind === kind && this.transfer.percent === percent) return;
      runInAction(() => {
        this.transfer = { kind, percent };
      });
    };
  }

  private endTransfer(): void {
    this.transferring = false;
    runInAction(() => {
      this.transfer = null;
    });
  }

  /** Writes every character's history into one file and hands it over; a tap while one runs is ignored. */
  async onExportHistoryPress(): Promise<void> {
    if (this.transferring) return;
    this.transferring = true;
    try {
      const file = await this.logApi.exportHistory(this.progressOf('exportHistory'));
      // Someone who left the screen meanwhile is not shown a share sheet out of nowhere.
      if (this.context.mounted) await platform().fileSharing.share(file);
    } catch (error) {
      void this.logApi.sendLog(`[export history error] => ${errorText(error)}`);
      if (this.context.mounted) await this.authApi.showToast(this.context, this.context.l10n.historyExportFailed, true, 4);
    } finally {
      this.endTransfer();
    }
  }

  /** Lets the user choose a history file and merges it into the store; a tap while one runs is ignored. */
  async onImportHistoryPress(): Promise<void> {
    if (this.transferring) return;
    this.transferring = true;
    try {
      // Asked for within the tap: the browser opens its file chooser only then.
      const file = await platform().filePicker.pick();
      if (file === null) return;
      await this.logApi.importHistory(file, this.progressOf('importHistory'));
      if (this.context.mounted) await this.authApi.showToast(this.context, this.context.l10n.historyImported, true);
    } catch (error) {
      void this.logApi.sendLog(`[import history error] => ${errorText(error)}`);
      if (this.context.mounted) await this.authApi.showToast(this.context, importFailureText(this.context.l10n, error), true, 4);
    } finally {
      this.endTransfer();
    }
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
          {
            key: 'logOut',
            label: l10n.logOutRow,
            onPress: () => this.screen.confirm(this.confirmation(l10n.logOutTitle, l10n.logOutQuestion, (dialog) => this.onLogOutPress(dialog))),
          },
          {
            key: 'deleteAccount',
            label: l10n.deleteAccountRow,
            onPress: () =>
              this.screen.confirm(this.confirmation(l10n.deleteMyAccount, l10n.deleteAccountQuestion, (dialog) => this.onDeleteAccountPress(dialog))),
          },
          this.transferRow('exportHistory', l10n.exportHistoryRow, () => void this.onExportHistoryPress()),
          this.transferRow('importHistory', l10n.importHistoryRow, () => void this.onImportHistoryPress()),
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

  private transferRow(kind: HistoryTransferKind, label: string, onPress: () => void): SettingsRow {
    const transfer = this.transfer;
    return transfer?.kind === kind ? { key: kind, label, progress: transfer.percent, onPress } : { key: kind, label, onPress };
  }

  /** The shared confirmation dialog before an action, with the usual buttons. */
  private confirmation(title: string, description: string, onConfirm: Confirmation['onConfirm']): Confirmation {
    const l10n = this.context.l10n;
    return { title, description, confirm: l10n.confirm, cancel: l10n.cancel, onConfirm };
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

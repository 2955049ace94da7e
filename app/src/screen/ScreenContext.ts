import type { ReactNode } from 'react';

import type { AppLocalizations } from '../l10n/AppLocalizations';

/** Options of one toast. */
export interface ToastOptions {
  /** Adds the "got it" action that hides the toast. */
  action: boolean;
  /** Display time in whole seconds. */
  seconds: number;
}

/** The app-wide toast area. Holding it lets a toast outlive the dialog or screen that showed it. */
export interface ToastArea {
  /** Replaces the toast shown now, if any, at once. */
  show(message: string, options: ToastOptions): void;
  hide(): void;
}

/**
 * What a screen (or a dialog) hands to the services it calls: whether it is still shown, its
 * texts, the toast area, dialogs above it and closing its own route. Every continuation after a
 * wait checks `mounted` before it touches the screen.
 */
export interface ScreenContext {
  readonly mounted: boolean;
  readonly l10n: AppLocalizations;
  readonly toasts: ToastArea;
  /**
   * Opens a modal dialog above the screen; `render` receives the dialog's own context, whose
   * `pop` closes the dialog. A tap outside closes it too. Resolves when the dialog has closed.
   * `label` names the dialog to a screen reader.
   */
  showDialog(render: (dialogContext: ScreenContext) => ReactNode, label: string): Promise<void>;
  /** Closes the top route of this context: the dialog itself, or the pushed screen. */
  pop(): void;
}

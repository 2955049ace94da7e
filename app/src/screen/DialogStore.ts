import { action, makeObservable, observableRef } from 'mobx';
import type { ReactNode } from 'react';

import { find } from '../controllers/registry';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import type { ScreenContext, ToastArea } from './ScreenContext';

export interface DialogEntry {
  key: number;
  render: () => ReactNode;
  /** The dialog's name to a screen reader. */
  label: string;
  /** Closes the dialog (a tap outside it, the back button, its own `pop`). */
  close: () => void;
}

/** The stack of open modal dialogs, drawn above every screen by the dialog host; one, made at start-up. */
export class DialogStore {
  entries: DialogEntry[] = [];
  private lastKey = 0;

  constructor() {
    makeObservable(this, { entries: observableRef, add: action, remove: action });
  }

  add(render: () => ReactNode, label: string, close: () => void): number {
    this.lastKey += 1;
    this.entries = [...this.entries, { key: this.lastKey, render, label, close }];
    return this.lastKey;
  }

  remove(key: number): void {
    this.entries = this.entries.filter((entry) => entry.key !== key);
  }
}

/** What a dialog inherits from the context that opened it. */
export interface DialogParent {
  readonly l10n: AppLocalizations;
  readonly toasts: ToastArea;
}

/**
 * Opens a dialog whose own context is mounted while the dialog is open and whose `pop` closes it.
 * Resolves when the dialog has closed. While open, its closer is in `owned`, the set of dialogs
 * that the opening screen or dialog closes when it goes away.
 */
export function openDialog(
  parent: DialogParent,
  render: (dialogContext: ScreenContext) => ReactNode,
  label: string,
  owned: Set<() => void>,
  store: DialogStore = find(DialogStore),
): Promise<void> {
  return new Promise((resolve) => {
    let open = true;
    const children = new Set<() => void>();
    let key = 0;
    const close = () => {
      if (!open) return;
      open = false;
      owned.delete(close);
      [...children].forEach((closeChild) => closeChild());
      store.remove(key);
      resolve();
    };
    const dialogContext: ScreenContext = {
      get mounted() {
        return open;
      },
      get l10n() {
        return parent.l10n;
      },
      toasts: parent.toasts,
      showDialog: (next, nextLabel) => openDialog(dialogContext, next, nextLabel, children, store),
      pop: close,
    };
    key = store.add(() => render(dialogContext), label, close);
    owned.add(close);
  });
}

import type { ReactNode } from 'react';

import { AppLocalizations, AppLocalizationsEn } from '../../l10n/AppLocalizations';
import { DialogStore, openDialog } from '../DialogStore';
import type { ScreenContext } from '../ScreenContext';
import { ToastStore } from '../ToastStore';

/**
 * A screen context for tests of screen logic: its dialogs go to its own store (render
 * `dialogs.entries` to see them) and its toasts to its own toast area.
 */
export class FakeScreenContext implements ScreenContext {
  mounted = true;
  l10n: AppLocalizations = AppLocalizationsEn;
  readonly toasts = new ToastStore();
  readonly dialogs = new DialogStore();
  popCount = 0;
  private readonly owned = new Set<() => void>();

  showDialog(render: (dialogContext: ScreenContext) => ReactNode, label: string): Promise<void> {
    return openDialog(this, render, label, this.owned, this.dialogs);
  }

  pop(): void {
    this.popCount += 1;
  }
}

import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useLayoutEffect, useState } from 'react';

import { find } from '../controllers/registry';
import type { AppLocalizations } from '../l10n/AppLocalizations';
import { useL10n } from '../l10n/LocaleContext';
import { openDialog } from './DialogStore';
import type { ScreenContext } from './ScreenContext';
import { ToastStore } from './ToastStore';

type Navigation = React.ContextType<typeof NavigationContext>;

/** The context of one shown screen; it stays the same object for the screen's whole life. */
class ScreenHandle implements ScreenContext {
  private shown = false;
  readonly toasts = find(ToastStore);
  private readonly dialogs = new Set<() => void>();

  constructor(
    private texts: AppLocalizations,
    private navigation: Navigation,
  ) {}

  get mounted(): boolean {
    return this.shown;
  }

  get l10n(): AppLocalizations {
    return this.texts;
  }

  /** Follows the screen's latest render: its language and its navigator. */
  update(texts: AppLocalizations, navigation: Navigation): void {
    this.texts = texts;
    this.navigation = navigation;
  }

  mount(): void {
    this.shown = true;
  }

  showDialog(render: (dialogContext: ScreenContext) => ReactNode, label: string): Promise<void> {
    return openDialog(this, render, label, this.dialogs);
  }

  pop(): void {
    if (this.navigation?.canGoBack()) this.navigation.goBack();
  }

  /** The screen went away: it is no longer mounted and its dialogs go with it. */
  unmount(): void {
    this.shown = false;
    [...this.dialogs].forEach((close) => close());
  }
}

/** Creates the screen context of the calling screen component. */
export function useScreenContext(): ScreenContext {
  const l10n = useL10n();
  const navigation = useContext(NavigationContext);
  const [handle] = useState(() => new ScreenHandle(l10n, navigation));
  useLayoutEffect(() => handle.update(l10n, navigation));
  useEffect(() => {
    handle.mount();
    return () => handle.unmount();
  }, [handle]);
  return handle;
}

import { action, makeObservable, observableRef } from 'mobx';

import type { ToastArea, ToastOptions } from './ScreenContext';

export interface Toast {
  /** New for every toast, so a replacement is drawn afresh instead of animating out the old one. */
  key: number;
  message: string;
  action: boolean;
}

/**
 * The one toast shown over the app; a new toast replaces the shown one at once. The app has one,
 * made at start-up, which every screen context hands out.
 */
export class ToastStore implements ToastArea {
  current: Toast | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastKey = 0;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, hide: action });
  }

  show(message: string, options: ToastOptions): void {
    this.clearTimer();
    this.lastKey += 1;
    this.current = { key: this.lastKey, message, action: options.action };
    this.timer = setTimeout(() => this.hide(), options.seconds * 1000);
  }

  hide(): void {
    this.clearTimer();
    this.current = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

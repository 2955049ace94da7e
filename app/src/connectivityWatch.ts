import type { AppStateStatus } from 'react-native';

import { StateController } from './controllers/StateController';
import { platform } from './platform/current';

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** React Native's app state in the app's lifecycle terms: background is paused, active is resumed. */
export function lifecycleOf(appState: AppStateStatus): LifecycleState {
  switch (appState) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return 'detached';
  }
}

const PERIOD_MS = 1000;

/**
 * The one-second connectivity query. Ticks do not wait for each other: each answer, whenever it
 * arrives, overwrites the flag; a failed query leaves it as it was.
 */
export class ConnectivityWatch {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly setConnected: (connected: boolean) => void = (connected) => {
      StateController.to.setInternetConnected(connected);
    },
  ) {}

  get isActive(): boolean {
    return this.timer !== null;
  }

  /** Starts the timer unless it runs already, so there is never a second one. */
  start(): void {
    if (this.timer !== null) return;
    this.timer = setInterval(() => this.tick(), PERIOD_MS);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Stops in the background, starts again in the foreground. */
  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state === 'paused') this.cancel();
    if (state === 'resumed') this.start();
  }

  private tick(): void {
    platform()
      .connectivity.check()
      .then(
        (result) => this.setConnected(result !== 'none'),
        () => {},
      );
  }
}

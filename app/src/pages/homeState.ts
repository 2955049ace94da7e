import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the start screen does outside its state. */
export interface HomeScreenActions {
  /** The notice before the system's app-tracking prompt; resolves when it is closed. */
  showTrackingNotice(context: ScreenContext): Promise<void>;
}

/** The start screen's logic: the app-tracking notice, asked once. */
export class HomePageState {
  private started = false;

  constructor(private readonly screen: HomeScreenActions) {}

  /** Shows the notice and then the system prompt while tracking is not yet determined. */
  async initPlugin(context: ScreenContext): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const tracking = platform().tracking;
      if ((await tracking.getStatus()) !== 'notDetermined') return;
      if (context.mounted) await this.screen.showTrackingNotice(context);
      await delay(200);
      await tracking.request();
    } catch (error) {
      console.warn('The app-tracking prompt failed', error);
    }
  }
}

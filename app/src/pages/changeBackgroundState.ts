import type { ReadableBackgroundItem } from '@vellia/contract';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { LogAPI } from '../apis/LogAPI';
import { CHARACTER_FILES } from '../apis/userFolders';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import type { ScreenContext } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';

/** What the background screen does outside its state. */
export interface ChangeBackgroundScreenActions {
  /** Opens the preview card: the picture's address, or null for the plain "no background" tile. */
  openPreview(uri: string | null): void;
  /** Replaces this screen by a new settings screen. */
  openSettings(): void;
}

/** A background item's address; tile 0 stands for no background whatever it holds. */
export function backgroundUri(item: ReadableBackgroundItem | undefined): string | null {
  return item?.uri ?? null;
}

/**
 * The background gallery of the current character: tile 0 is no background, every other tile a
 * picture; Select stores the choice in the character folder and in the shared state.
 */
export class ChangeBackgroundPageState {
  list: ReadableBackgroundItem[] = [];
  selectedIndex = 0;
  busy = false;

  constructor(
    readonly context: ScreenContext,
    readonly screen: ChangeBackgroundScreenActions,
    readonly fromSettings: boolean,
    readonly logApi: LogAPI = new LogAPI(),
  ) {
    makeObservable<ChangeBackgroundPageState, 'setBusy'>(this, { list: observableRef, selectedIndex: observable, busy: observable, onTilePress: action, setBusy: action });
  }

  private get auth(): AuthController {
    return find(AuthController);
  }

  /** The character of the current mode, whose folder holds the background. */
  private get character(): string {
    return this.auth.currentCharacter;
  }

  initState(): void {
    void this._init();
  }

  /** Loads the gallery and preselects the last item whose address is the stored one. */
  async _init(): Promise<void> {
    try {
      const list = await this.logApi.getBackgroundList();
      const address = await this.logApi.readFile(this.character);
      const index = list.map((item) => item.uri).lastIndexOf(address);
      runInAction(() => {
        this.list = list;
        if (index >= 0) this.selectedIndex = index;
      });
    } catch (error) {
      void this.logApi.sendLog(`[getBackgroundList Error] => ${errorText(error)}`);
    }
  }

  onTilePress(index: number): void {
    this.selectedIndex = index;
    this.screen.openPreview(index === 0 ? null : backgroundUri(this.list[index]));
  }

  /** Applies the choice, then closes the screen; a press while it runs does nothing. */
  async onSelectPress(): Promise<void> {
    if (this.busy) return;
    await this.onDonePress();
    if (this.context.mounted) this.context.pop();
  }

  onCancelPress(): void {
    if (this.fromSettings) this.screen.openSettings();
    else this.context.pop();
  }

  /**
   * Applies the selected tile, one run at a time. A picture that cannot be had changes nothing:
   * the old background stays shown, stored and preselected, and the user is told. The overlay
   * always comes down: a file that cannot be deleted is reported and the shown background stays
   * what the folder still holds.
   */
  async onDonePress(): Promise<void> {
    if (this.busy) return;
    this.setBusy(true);
    const name = this.character;
    const auth = this.auth;
    try {
      if (this.selectedIndex !== 0) {
        const uri = backgroundUri(this.list[this.selectedIndex]);
        if (uri === null) throw new Error(`The background item ${this.selectedIndex} has no "uri"`);
        // The address goes first and is put back when the picture cannot be had, so the picture
        // shown, the one stored and the tile preselected next time always agree. Empty results
        // are failures that `writeFile` and `downloadFile` have reported.
        const before = await this.logApi.readFile(name);
        if ((await this.logApi.writeFile(uri, name)) === '') {
          this.tellFailure();
          return;
        }
        const picture = await this.logApi.downloadFile(uri, name, CHARACTER_FILES.background);
        if (picture.length === 0) {
          if (before === '') await this.logApi.deleteFile(name, CHARACTER_FILES.backgroundUri);
          else await this.logApi.writeFile(before, name);
          this.tellFailure();
        } else {
          auth.showCharacter({ backgroundImage: picture });
        }
      } else {
        await this.logApi.deleteFile(name, CHARACTER_FILES.background);
        auth.showCharacter({ backgroundImage: new Uint8Array() });
        await this.logApi.deleteFile(name, CHARACTER_FILES.backgroundUri);
      }
    } catch (error) {
      void this.logApi.sendLog(`[change background error] => ${errorText(error)}`);
      this.tellFailure();
    } finally {
      this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
  }

  private tellFailure(): void {
    if (this.context.mounted) this.context.toasts.show(this.context.l10n.somethingWentWrong, { action: true, seconds: 2 });
  }
}

import type { CatalogueItem } from '@vellia/contract';

import { LogAPI } from '../apis/LogAPI';
import { endpoints } from '../apis/endpoints';
import { call, replyOf } from '../apis/serverApi';
import type { JsonValue } from '../models/json';
import type { Mode } from '../models/mode';
import type { ScreenContext } from '../screen/ScreenContext';
import { errorText } from '../util/errorText';
import { type CharacterLists, type CharacterScreenActions, CharacterGridState } from './characterGridState';

function dataText(data: JsonValue): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * The character change: the grids of the first-run choice with the current character selected,
 * and Select, which tells the server and brings the character's pictures, background, details and
 * history into the shared state before the screen closes.
 */
export class ChangePartnerPageState extends CharacterGridState {
  constructor(
    readonly context: ScreenContext,
    screen: CharacterScreenActions,
    logApi: LogAPI = new LogAPI(),
  ) {
    super(screen, -1, 'rpg', logApi);
  }

  initState(): void {
    void this._init();
  }

  /** The index of the current character within the current mode's list, or −1. */
  protected adoptLists(lists: CharacterLists): void {
    const current = this.auth.current;
    if (current === '') return;
    const held = this.auth[current];
    this.selectedIndex = lists[current].findIndex((item) => item.name === held);
  }

  protected isSelectedTile(mode: Mode, index: number): boolean {
    return index === this.selectedIndex && this.matchesSelection(mode, index);
  }

  onCancelPress(): void {
    this.context.pop();
  }

  /** Runs the change and closes the screen whatever its outcome; a press while it runs does nothing. */
  async onSelectPress(): Promise<void> {
    if (this.saving) return;
    await this.onDonePress();
    if (this.context.mounted) this.context.pop();
  }

  /** One change at a time: a call while one runs does nothing. */
  async onDonePress(): Promise<void> {
    if (this.saving) return;
    this.setSaving(true);
    const auth = this.auth;
    const { mode, name } = this.selection;
    try {
      // Without a current mode nothing is selected until a tile is tapped: there is nothing to change.
      if (mode === '') throw new Error('No character is selected');
      const reply = replyOf(await call(endpoints.changeSelect, { id: auth.id, mode, new: name }));
      if (reply.kind === 'ok') {
        auth.chooseCharacter(mode, name);
        await this.refreshCharacter(mode);
      } else {
        void this.logApi.sendLog(`[change partner error] => ${dataText(reply.data)}`);
      }
    } catch (error) {
      void this.logApi.sendLog(`[change partner error] => ${errorText(error)}`);
    }
    this.setSaving(false);
  }

  /** The new character as the chat opens it, with its two pictures fetched anew from its item. */
  private async refreshCharacter(mode: Mode): Promise<void> {
    const item: CatalogueItem | undefined = this.lists[mode][this.selectedIndex];
    if (item === undefined) throw new Error(`No character of "${mode}" is selected (index ${this.selectedIndex})`);
    const failure = await this.logApi.showCurrentCharacter({ pictures: item });
    if (failure !== null) throw failure;
  }
}

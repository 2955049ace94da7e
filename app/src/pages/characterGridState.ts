import type { CatalogueItem } from '@vellia/contract';
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { LogAPI } from '../apis/LogAPI';
import type { CharacterGridModel, TileRole } from '../components/CharacterGrids';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { MODES, type Mode } from '../models/mode';
import { errorText } from '../util/errorText';

/** The character a screen has selected: a mode and a character name; mode "" before any is. */
export interface CharacterSelection {
  mode: Mode | '';
  name: string;
}

export type CharacterLists = Record<Mode, CatalogueItem[]>;

/** What a character screen does outside its state. */
export interface CharacterScreenActions {
  /** Opens the profile card for one catalogue item. */
  openProfileCard(item: CatalogueItem): void;
}

/**
 * The three headed grids of the character screens: the catalogue lists, the selection, the
 * selected index and the saving flag, with the tap that selects and opens the profile card.
 */
export abstract class CharacterGridState implements CharacterGridModel {
  lists: CharacterLists = { partner: [], assi: [], rpg: [] };
  selection: CharacterSelection;
  selectedIndex: number;
  saving = false;
  readonly logApi: LogAPI;

  protected constructor(
    readonly screen: CharacterScreenActions,
    initialIndex: number,
    /** The mode whose character is the selection's name when `current` is none of the modes. */
    fallbackMode: Mode,
    logApi: LogAPI,
  ) {
    const auth = find(AuthController);
    this.selection = { mode: auth.current, name: auth[auth.current === '' ? fallbackMode : auth.current] };
    this.selectedIndex = initialIndex;
    this.logApi = logApi;
    makeObservable<CharacterGridState, 'setSaving'>(this, {
      lists: observableRef,
      selection: observableRef,
      selectedIndex: observable,
      saving: observable,
      setSaving: action,
    });
  }

  protected setSaving(saving: boolean): void {
    this.saving = saving;
  }

  protected get auth(): AuthController {
    return find(AuthController);
  }

  /** The progress indicator stays while any list is empty. */
  get loaded(): boolean {
    return MODES.every((mode) => this.lists[mode].length > 0);
  }

  /** Loads the lists once; a failure leaves them empty and is reported. */
  async _init(): Promise<void> {
    try {
      const catalogue = await this.logApi.getPartnerList();
      if (catalogue === null) return;
      const lists: CharacterLists = { partner: catalogue.partner, assi: catalogue.assi, rpg: catalogue.rpg };
      runInAction(() => {
        this.lists = lists;
        this.adoptLists(lists);
      });
    } catch (error) {
      void this.logApi.sendLog(`[getPartnerList Error] => ${errorText(error)}`);
    }
  }

  /** The screen's own default selection once the lists are in (inside the same redraw). */
  protected abstract adoptLists(lists: CharacterLists): void;

  /** Whether a tile in the selection's place is the selection; the change screen also asks for its index. */
  protected abstract isSelectedTile(mode: Mode, index: number): boolean;

  tileRole(mode: Mode, index: number): TileRole {
    if (this.isSelectedTile(mode, index)) return 'selected';
    return this.lists[mode][index]?.name === this.auth[mode] ? 'held' : 'plain';
  }

  /** Selects the tile, then opens its profile card. */
  onTilePress(mode: Mode, index: number): void {
    const item = this.lists[mode][index];
    runInAction(() => {
      this.selectedIndex = index;
      this.selection = { mode, name: item.name };
    });
    this.screen.openProfileCard(item);
  }

  /** Whether the tile is the selection's mode and name. */
  protected matchesSelection(mode: Mode, index: number): boolean {
    return this.selection.mode === mode && this.lists[mode][index]?.name === this.selection.name;
  }
}

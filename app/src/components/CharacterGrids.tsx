import type { CatalogueItem } from '@vellia/contract';
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useL10n } from '../l10n/LocaleContext';
import type { ScreenContext } from '../screen/ScreenContext';
import type { Mode } from '../models/mode';
import { colors, fontSizes } from '../theme';
import { AppText } from './AppText';
import { CachedImage } from './CachedImage';
import { showProfileCard } from './ProfileCard';

/** How a tile is bordered: the selection, the character held for its mode, or neither. */
export type TileRole = 'selected' | 'held' | 'plain';

/** What the grids draw and where their taps go: the character screens' state. */
export interface CharacterGridModel {
  readonly lists: Record<Mode, CatalogueItem[]>;
  tileRole(mode: Mode, index: number): TileRole;
  onTilePress(mode: Mode, index: number): void;
}

export const TILE = 93;
const GAP = 10;
const BORDER = 5;
const COLUMN = 300;

const BORDER_COLOURS: Record<TileRole, string> = {
  selected: colors.tileSelected,
  held: colors.tileHeld,
  plain: colors.tilePlain,
};

interface GridProps {
  state: CharacterGridModel;
  mode: Mode;
  rows: number;
  /** Tiles show the loading animation until their picture is there. */
  withLoadingAnimation: boolean;
}

/** Items in columns of `rows`, top to bottom, then left to right, as a sideways-scrolling grid fills. */
function columnsOf(items: CatalogueItem[], rows: number): { item: CatalogueItem; index: number }[][] {
  const columns: { item: CatalogueItem; index: number }[][] = [];
  items.forEach((item, index) => {
    if (index % rows === 0) columns.push([]);
    columns[columns.length - 1].push({ item, index });
  });
  return columns;
}

const Grid = observer(function Grid({ state, mode, rows, withLoadingAnimation }: GridProps) {
  const { width } = useWindowDimensions();
  const l10n = useL10n();
  const modeNames: Record<Mode, string> = { partner: l10n.partnerModeName, assi: l10n.assiModeName, rpg: l10n.rpgModeName };
  return (
    <ScrollView
      horizontal
      testID={`grid-${mode}`}
      showsHorizontalScrollIndicator={false}
      style={{ width: Math.min(COLUMN, width - 2 * GAP), maxHeight: rows * TILE + (rows - 1) * GAP, flexGrow: 0 }}
      contentContainerStyle={styles.columns}
    >
      {columnsOf(state.lists[mode], rows).map((column) => (
        <View key={column[0].index} style={styles.column}>
          {column.map(({ item, index }) => (
            <Pressable
              key={index}
              // One character is chosen at a time, as from a group of radio buttons.
              accessibilityRole="radio"
              accessibilityLabel={`${item.name}, ${modeNames[mode]}`}
              aria-checked={state.tileRole(mode, index) === 'selected'}
              testID={`tile-${mode}-${index}`}
              onPress={() => state.onTilePress(mode, index)}
              style={[styles.tile, { borderColor: BORDER_COLOURS[state.tileRole(mode, index)] }]}
            >
              <CachedImage
                url={item.profile_url}
                withLoadingAnimation={withLoadingAnimation}
                label={null}
                style={styles.picture}
              />
            </Pressable>
          ))}
        </View>
      ))}
    </ScrollView>
  );
});

function Heading({ text }: { text: string }) {
  const { width } = useWindowDimensions();
  return <AppText style={[styles.heading, { width: Math.min(COLUMN, width - 2 * GAP) }]}>{text}</AppText>;
}

/** The profile card of a catalogue item: its texts and its photo, without the gallery button. */
export function showCharacterCard(context: ScreenContext, item: CatalogueItem): Promise<void> {
  return showProfileCard(context, {
    character: item.character,
    // An empty address is no picture either.
    photoUrl: item.photo_url || null,
    showGallery: false,
    pictureLabel: item.name,
  });
}

export interface CharacterGridsProps {
  state: CharacterGridModel;
  /** The change screen shows the loading animation on the companion tiles. */
  partnerLoadingAnimation: boolean;
}

/**
 * The three headed grids of the character screens: companions, assistants, role plays, spread
 * over the room the screen leaves them; they scroll where they do not fit (large text, zoom).
 */
export function CharacterGrids({ state, partnerLoadingAnimation }: CharacterGridsProps) {
  const l10n = useL10n();
  return (
    <ScrollView testID="character-grids" style={styles.scroller} contentContainerStyle={styles.sections}>
      <View style={styles.section}>
        <Heading text={l10n.chooseGirlfriend} />
        <Grid state={state} mode="partner" rows={3} withLoadingAnimation={partnerLoadingAnimation} />
      </View>
      <View style={styles.section}>
        <Heading text={l10n.personalAssistant} />
        <Grid state={state} mode="assi" rows={1} withLoadingAnimation={false} />
      </View>
      <View style={styles.section}>
        <Heading text={l10n.rolePlaying} />
        <Grid state={state} mode="rpg" rows={1} withLoadingAnimation={false} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroller: { flex: 1, alignSelf: 'stretch' },
  sections: { flexGrow: 1, alignItems: 'center', justifyContent: 'space-evenly', gap: 8 },
  section: { alignItems: 'center', gap: 8 },
  heading: { color: colors.onScreen, fontSize: fontSizes.button, fontWeight: '700', textAlign: 'left' },
  columns: { gap: GAP },
  column: { gap: GAP },
  tile: { width: TILE, height: TILE, borderWidth: BORDER, backgroundColor: colors.tileGround },
  picture: { flex: 1 },
});

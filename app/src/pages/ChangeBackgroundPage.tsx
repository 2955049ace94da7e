/*
 * Shows the background pictures as a three-column grid of radio tiles above cancel and select
 * buttons. The page keeps no selection of its own: it makes one state object on its first render,
 * starts it in an effect and redraws as the observed list, selected index and busy flag change.
 * Presses go straight to that object, which reaches the preview card and the settings screen
 * through two callbacks. An empty list counts as still loading, so the buttons appear only once
 * there are items.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { ActionButton } from '../components/ActionButton';
import { CachedImage } from '../components/CachedImage';
import { InternetWarning } from '../components/InternetWarning';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { showProfileCard } from '../components/ProfileCard';
import type { RootStackParamList } from '../navigation';
import { useScreenContext } from '../screen/useScreenContext';
import { colors, fontSizes } from '../theme';
import { backgroundUri, ChangeBackgroundPageState } from './changeBackgroundState';

/**
 * Used both between tiles and as the least margin on each side of the grid, so a change moves
 * both.
 */
const GAP = 10;
const COLUMNS = 3;

/** The chat background of the current character: a picture from the gallery, or none (tile 0). */
export const ChangeBackgroundPage = observer(function ChangeBackgroundPage() {
  const context = useScreenContext();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { fromSettings } = useRoute<RouteProp<RootStackParamList, 'ChangeBackground'>>().params;
  const screenSize = useWindowDimensions();
  // The initializer runs once per mounted page, so the selection outlives redraws. The state keeps
  // the context, navigation and `fromSettings` of that first render.
  const [state] = useState(
    () =>
      new ChangeBackgroundPageState(
        context,
        {
          openPreview: (uri) => void showProfileCard(context, { photoUrl: uri, showGallery: false, pictureLabel: null }),
          // Replacing, not pushing, takes the gallery off the stack, so going back from settings
          // does not return to it.
          openSettings: () => navigation.replace('Settings'),
        },
        fromSettings,
      ),
  );
  // The arrow hands on what `initState` returns; if that is a function, React runs it as the
  // cleanup when the page goes.
  useEffect(() => state.initState(), [state]);

  // A 390 wide window gives min(400, 370) = 370; from 420 upwards the grid stays at 400.
  const boxWidth = Math.min(400, screenSize.width - 2 * GAP);
  // Used as a maximum height: a short gallery takes less room and a longer one scrolls inside it.
  const boxHeight = screenSize.width > 500 ? 500 : 450;
  // Rounded down so that a row fits: at 370 wide, (370 - 20) / 3 gives 116, and three tiles with
  // two gaps take 368. Rounded up to 117 they would need 371, and the third tile would wrap.
  const tile = Math.floor((boxWidth - (COLUMNS - 1) * GAP) / COLUMNS);

  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <InternetWarning />
        {state.list.length === 0 ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="gallery-loading" size="large" color={colors.accent} />
          </View>
        ) : (
          <View style={styles.content}>
            <AppText style={styles.title} accessibilityRole="header">
              {context.l10n.gallery}
            </AppText>
            <ScrollView testID="gallery-grid" style={{ width: boxWidth, maxHeight: boxHeight, flexGrow: 0 }} contentContainerStyle={styles.grid}>
              {state.list.map((item, index) => {
                // Tile 0 is drawn as a plain box whatever its item holds; a later item without a
                // usable address gets the same box but can still be pressed.
                const uri = backgroundUri(item);
                return (
                  <Pressable
                    key={index}
                    accessibilityRole="radio"
                    accessibilityLabel={index === 0 ? context.l10n.noBackgroundLabel : context.l10n.backgroundLabel(index)}
                    aria-checked={index === state.selectedIndex}
                    testID={`background-${index}`}
                    onPress={() => state.onTilePress(index)}
                    style={[
                      styles.tile,
                      { width: tile, height: tile, borderColor: index === state.selectedIndex ? colors.tileHeld : colors.tilePlain },
                    ]}
                  >
                    {index === 0 || uri === null ? (
                      <View style={styles.noBackground} />
                    ) : (
                      <CachedImage url={uri} withLoadingAnimation contentPosition="top center" style={styles.picture} label={null} />
                    )}
                  </Pressable>
                );
              })}
            </ScrollView>
            <View style={styles.buttonRow}>
              <ActionButton testID="cancel-button" label={context.l10n.cancel} color={colors.buttonBack} width={120} onPress={() => state.onCancelPress()} />
              <ActionButton testID="select-button" label={context.l10n.select} color={colors.buttonForward} width={120} onPress={() => void state.onSelectPress()} />
            </View>
          </View>
        )}
      </SafeAreaView>
      {state.busy ? <LoadingOverlay /> : null}
    </View>
  );
});

/**
 * Each tile has the same 5 wide border, selected or not, and only its colour changes, so selecting
 * moves nothing. The border lies inside the tile's width: a 116 tile leaves 106 for the picture.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 8 },
  title: { color: colors.onScreen, fontSize: fontSizes.dialogTitle, fontWeight: '700' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: GAP },
  tile: { borderWidth: 5 },
  noBackground: { flex: 1, backgroundColor: colors.noPicture },
  picture: { flex: 1 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%', maxWidth: 400 },
});

/*
 * Lets the user pick another character from the grids and confirm or cancel. One state object,
 * made on the first render, is shared by the grids and both buttons, so they work on the same
 * choice. Its `loaded` flag swaps the spinner for the grids, and `saving` lays the overlay on top.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ActionButton } from '../components/ActionButton';
import { CharacterGrids, showCharacterCard } from '../components/CharacterGrids';
import { InternetWarning } from '../components/InternetWarning';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { useScreenContext } from '../screen/useScreenContext';
import { colors } from '../theme';
import { ChangePartnerPageState } from './changePartnerState';

/** Another character for any mode, opened over the chat; it closes once the change is done. */
export const ChangePartnerPage = observer(function ChangePartnerPage() {
  const context = useScreenContext();
  // Made in the initializer so that a redraw does not discard a choice. The card's promise is
  // dropped with `void`: nothing here waits for it to close.
  const [state] = useState(
    () => new ChangePartnerPageState(context, { openProfileCard: (item) => void showCharacterCard(context, item) }),
  );
  // `state` keeps its identity between redraws, so they do not start the loading again.
  useEffect(() => state.initState(), [state]);

  // The overlay comes after the safe area, not inside it, so it is drawn above the content and is
  // not held within the insets.
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <InternetWarning />
        {state.loaded ? (
          <View style={styles.content}>
            <CharacterGrids state={state} partnerLoadingAnimation />
            <View style={styles.buttonRow}>
              <ActionButton testID="cancel-button" label={context.l10n.cancel} color={colors.buttonBack} width={120} onPress={() => state.onCancelPress()} />
              <ActionButton testID="select-button" label={context.l10n.select} color={colors.buttonForward} width={120} onPress={() => void state.onSelectPress()} />
            </View>
          </View>
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator testID="change-partner-loading" size="large" color={colors.accent} />
          </View>
        )}
      </SafeAreaView>
      {state.saving ? <LoadingOverlay /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 8 },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%', maxWidth: 400 },
});

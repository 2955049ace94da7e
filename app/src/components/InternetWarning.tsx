/*
 * Shows a fixed-height alert bar while the state controller reports no connection, and renders
 * nothing otherwise. The flag is read during an observed render, which lets MobX redraw the bar
 * when it changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { StateController } from '../controllers/StateController';
import { useL10n } from '../l10n/LocaleContext';
import { colors, fontSizes } from '../theme';
import { AppText } from './AppText';

/** The no-connectivity bar over a screen's top edge; without the warning it takes no space at all. */
export const InternetWarning = observer(function InternetWarning() {
  // Called before the early return, because React needs the same hooks to run at every render.
  const l10n = useL10n();
  if (StateController.to.isInternetConnected) return null;
  return (
    <View testID="internet-warning" style={styles.bar} accessibilityRole="alert">
      <AppText style={styles.text}>{l10n.checkConnectivity}</AppText>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { height: 25, width: '100%', backgroundColor: colors.warning, alignItems: 'center', justifyContent: 'center' },
  text: { color: colors.onScreen, fontSize: fontSizes.body },
});

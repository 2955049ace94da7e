import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '../l10n/LocaleContext';
import { find } from '../controllers/registry';
import { DialogStore } from '../screen/DialogStore';
import { ToastStore } from '../screen/ToastStore';
import { colors, fontSizes } from '../theme';
import { AppText } from './AppText';

/**
 * Draws the current toast floating in the middle of the screen, above everything: dialogs are
 * modal windows over the root view, so while one is open the top dialog draws the toast instead.
 */
export const ToastHost = observer(function ToastHost({
  store = find(ToastStore),
  inTopDialog = false,
}: {
  store?: ToastStore;
  inTopDialog?: boolean;
}) {
  const l10n = useL10n();
  const toast = store.current;
  if (toast === null || (!inTopDialog && find(DialogStore).entries.length > 0)) return null;
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View key={toast.key} style={styles.toast} accessibilityRole="alert" accessibilityLiveRegion="polite">
        <AppText style={styles.message}>{toast.message}</AppText>
        {toast.action ? (
          <Pressable accessibilityRole="button" accessibilityLabel={l10n.gotIt} onPress={() => store.hide()} hitSlop={12}>
            <AppText style={styles.action}>{l10n.gotIt}</AppText>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  toast: {
    maxWidth: '86%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 18,
    paddingVertical: 12,
    borderRadius: 10,
    // Light on the app's dark screens, so it stands out from whatever it floats over.
    backgroundColor: colors.toast,
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 6,
  },
  message: { flexShrink: 1, color: colors.onPanel, fontSize: fontSizes.body },
  action: { color: colors.toastAction, fontSize: fontSizes.body, fontWeight: '700' },
});

/*
 * Turns each entry of the dialog store into its own modal window, so stacking follows the order of
 * the entries. The system's close request and a tap on the barrier both go through the entry's own
 * `close`.
 */
import { observer } from 'mobx-react-lite';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useL10n } from '../l10n/LocaleContext';
import { find } from '../controllers/registry';
import { DialogStore } from '../screen/DialogStore';
import { colors } from '../theme';
import { ToastHost } from './ToastHost';

/** Draws the open dialogs, newest on top, and the toast above them; a tap outside a dialog closes it. */
export const DialogHost = observer(function DialogHost() {
  const l10n = useL10n();
  // The barrier comes before the content and so lies beneath it, leaving the dialog's own taps
  // alone. Of three entries only index 2 carries a toast host, which keeps a toast from being
  // drawn twice.
  return (
    <>
      {find(DialogStore).entries.map((entry, index, entries) => (
        <Modal key={entry.key} transparent visible animationType="fade" onRequestClose={entry.close} accessibilityLabel={entry.label}>
          <View style={styles.centre}>
            <Pressable testID="dialog-barrier" accessibilityRole="button" accessibilityLabel={l10n.closeLabel} style={styles.barrier} onPress={entry.close} />
            {entry.render()}
          </View>
          {index === entries.length - 1 ? <ToastHost inTopDialog /> : null}
        </Modal>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: colors.dialogBarrier },
});

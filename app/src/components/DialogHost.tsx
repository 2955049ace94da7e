import { observer } from 'mobx-react-lite';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { dialogStore } from '../screen/DialogStore';
import { colors } from '../theme';

/** Draws the open dialogs, newest on top; a tap outside a dialog closes it. */
export const DialogHost = observer(function DialogHost() {
  return (
    <>
      {dialogStore.entries.map((entry) => (
        <Modal key={entry.key} transparent visible animationType="fade" onRequestClose={entry.close}>
          <View style={styles.centre}>
            <Pressable testID="dialog-barrier" style={styles.barrier} onPress={entry.close} />
            {entry.render()}
          </View>
        </Modal>
      ))}
    </>
  );
});

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: colors.dialogBarrier },
});

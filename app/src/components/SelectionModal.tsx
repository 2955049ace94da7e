import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenContext } from '../screen/ScreenContext';

export interface SelectionModalProps {
  /** The dialog's own context (from `showDialog`): cancel pops it, confirm receives it. */
  context: ScreenContext;
  title: string;
  description: string;
  confirm: string;
  cancel: string;
  showCancel: boolean;
  /** Runs on confirm; the dialog stays open until the callback closes it. */
  onConfirm: (dialogContext: ScreenContext) => void;
}

/** The confirm/cancel dialog: heading, body, and a button row split by a thin divider. */
export function SelectionModal({ context, title, description, confirm, cancel, showCancel, onConfirm }: SelectionModalProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.body}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.description}>{description}</Text>
      </View>
      <View style={styles.horizontalDivider} />
      <View style={styles.buttons}>
        {showCancel ? (
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => context.pop()}>
            <Text style={styles.cancelLabel}>{cancel}</Text>
          </Pressable>
        ) : null}
        <View style={styles.verticalDivider} />
        <Pressable accessibilityRole="button" style={styles.button} onPress={() => onConfirm(context)}>
          <Text style={styles.confirmLabel}>{confirm}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: '#ffffff', borderRadius: 14, width: '86%', maxWidth: 420, overflow: 'hidden' },
  body: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 18, gap: 10 },
  title: { fontSize: 24, fontWeight: '600', color: '#1b1b1f' },
  description: { fontSize: 16, lineHeight: 22, color: '#3a3a44' },
  horizontalDivider: { height: StyleSheet.hairlineWidth, backgroundColor: '#c8c8d0' },
  buttons: { flexDirection: 'row', minHeight: 52 },
  verticalDivider: { width: StyleSheet.hairlineWidth, backgroundColor: '#c8c8d0' },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  cancelLabel: { fontSize: 17, color: '#6b6b76' },
  confirmLabel: { fontSize: 17, fontWeight: '600', color: '#5b2a9e' },
});

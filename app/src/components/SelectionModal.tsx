/*
 * Draws a dialog panel whose texts and actions all come from the caller, so it holds no state of
 * its own. The two buttons treat closing differently: cancel pops the given context itself, while
 * confirm only passes that context to the callback. A callback that never pops it therefore leaves
 * the dialog on screen.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenContext } from '../screen/ScreenContext';
import { colors, fontSizes } from '../theme';
import { AppText } from './AppText';

export interface SelectionModalProps {
  /** The dialog's own context (from `showDialog`): cancel pops it, confirm receives it. */
  context: ScreenContext;
  title: string;
  description: string;
  /**
   * Serves as both the button's visible text and its screen reader label, as `cancel` does for the
   * other button.
   */
  confirm: string;
  /**
   * Required even when `showCancel` is false, although it is then not drawn.
   */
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
        <AppText style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        <AppText style={styles.description}>{description}</AppText>
      </View>
      <View style={styles.horizontalDivider} />
      <View style={styles.buttons}>
        {showCancel ? (
          <Pressable accessibilityRole="button" accessibilityLabel={cancel} style={styles.button} onPress={() => context.pop()}>
            <AppText style={styles.cancelLabel}>{cancel}</AppText>
          </Pressable>
        ) : null}
        <View style={styles.verticalDivider} />
        <Pressable accessibilityRole="button" accessibilityLabel={confirm} style={styles.button} onPress={() => onConfirm(context)}>
          <AppText style={styles.confirmLabel}>{confirm}</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The panel takes 86% of its parent up to 420: a parent 400 wide gives 344, and from about 489 the
 * cap holds. Hidden overflow keeps the contents inside the rounded corners. Each button has flex
 * 1, so two share the row equally and a lone confirm button fills it.
 */
const styles = StyleSheet.create({
  panel: { backgroundColor: colors.panel, borderRadius: 14, width: '86%', maxWidth: 420, overflow: 'hidden' },
  body: { paddingHorizontal: 20, paddingTop: 22, paddingBottom: 18, gap: 10 },
  title: { fontSize: fontSizes.dialogTitle, fontWeight: '600', color: colors.onPanel },
  description: { fontSize: fontSizes.dialogBody, lineHeight: 22, color: colors.onPanelMuted },
  horizontalDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  buttons: { flexDirection: 'row', minHeight: 52 },
  verticalDivider: { width: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 14 },
  cancelLabel: { fontSize: fontSizes.button, color: colors.onPanelFaint },
  confirmLabel: { fontSize: fontSizes.button, fontWeight: '600', color: colors.confirm },
});

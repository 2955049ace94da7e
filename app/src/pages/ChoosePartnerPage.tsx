import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InternetWarning } from '../components/InternetWarning';
import { useL10n } from '../l10n/LocaleContext';
import { colors, fontSizes } from '../theme';

/** Placeholder of the first-run character choice until it lands. */
export function ChoosePartnerPage() {
  const l10n = useL10n();
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <InternetWarning />
      <View style={styles.centre}>
        <Text style={styles.title}>{l10n.chooseGirlfriend}</Text>
        <Text style={styles.note}>Character choice is coming soon</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  title: { color: colors.onScreen, fontSize: fontSizes.heading, fontWeight: '600', textAlign: 'center' },
  note: { color: colors.onScreenMuted, fontSize: fontSizes.body },
});

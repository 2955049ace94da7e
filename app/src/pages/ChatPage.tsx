import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InternetWarning } from '../components/InternetWarning';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { colors, fontSizes } from '../theme';

/** Placeholder of the chat screen: names the current mode and its character until the chat lands. */
export const ChatPage = observer(function ChatPage() {
  const auth = find(AuthController);
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <InternetWarning />
      <View style={styles.centre}>
        <Text style={styles.mode}>{auth.current}</Text>
        <Text style={styles.name}>{auth.currentCharacter}</Text>
        <Text style={styles.note}>Chat is coming soon</Text>
      </View>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  mode: { color: colors.accent, fontSize: fontSizes.caption, letterSpacing: 2, textTransform: 'uppercase' },
  name: { color: colors.onScreen, fontSize: fontSizes.display, fontWeight: '600' },
  note: { color: colors.onScreenMuted, fontSize: fontSizes.body },
});

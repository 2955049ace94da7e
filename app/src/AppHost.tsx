import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { find } from './controllers/registry';
import { MyApp } from './MyApp';
import { colors, fontSizes } from './theme';

/** How far start-up has come; the root component shows nothing until the app runs. */
export class StartupState {
  phase: 'starting' | 'running' | 'failed' = 'starting';
  failure = '';

  constructor() {
    makeAutoObservable(this);
  }

  run(): void {
    this.phase = 'running';
  }

  fail(failure: string): void {
    this.failure = failure;
    this.phase = 'failed';
  }
}

/**
 * The component registered with the platform at once (the native side asks for it as soon as the
 * bundle has loaded); it draws MyApp when start-up has finished.
 */
export const AppHost = observer(function AppHost() {
  const startup = find(StartupState);
  if (startup.phase === 'running') return <MyApp />;
  if (startup.phase === 'failed') {
    return (
      <View style={styles.failure}>
        <Text style={styles.title}>Vellia cannot start</Text>
        <Text style={styles.detail}>{startup.failure}</Text>
      </View>
    );
  }
  return null;
});

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: colors.screen },
  title: { color: colors.onScreen, fontSize: fontSizes.title, fontWeight: '600', marginBottom: 12 },
  detail: { color: colors.onScreenMuted, fontSize: fontSizes.caption, textAlign: 'center' },
});

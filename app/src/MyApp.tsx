/*
 * Draws the root of the app: the locale as context, a native stack that opens on Home, and the
 * dialog and toast layers beside it. One state object lives as long as the component; an effect
 * starts its log, lifecycle subscription and connectivity timer, and the cleanup ends the last
 * two. A return to the foreground goes through that object to the timer first and then back to the
 * component, which reads the device locale again.
 */
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, type NativeEventSubscription } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LogAPI } from './apis/LogAPI';
import { DialogHost } from './components/DialogHost';
import { StoreUpdatePrompt } from './components/StoreUpdatePrompt';
import { ToastHost } from './components/ToastHost';
import { ConnectivityWatch, lifecycleOf, type LifecycleState } from './connectivityWatch';
import { LocaleContext } from './l10n/LocaleContext';
import { type AppLocale, resolveLocale } from './l10n/resolveLocale';
import type { RootStackParamList } from './navigation';
import { ChangeBackgroundPage } from './pages/ChangeBackgroundPage';
import { ChangePartnerPage } from './pages/ChangePartnerPage';
import { HomePage } from './pages/HomePage';
import { SettingsPage } from './pages/SettingsPage';
import { SelectTextPage } from './pages/SelectTextPage';
import { platform } from './platform/current';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The nested colors are spread as well, since a bare colors object would drop the other default
 * colors.
 */
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: 'transparent' } };

function deviceLocale(): AppLocale {
  return resolveLocale(platform().locales.preferred());
}

/** The root object's lasting state: the event log, the connectivity timer and the lifecycle hook. */
class MyAppState {
  readonly logApi = new LogAPI();
  readonly timer = new ConnectivityWatch();
  private subscription: NativeEventSubscription | null = null;

  constructor(private readonly onResumed: () => void) {}

  initState(): void {
    // The log is sent without waiting, so a slow server cannot delay the subscription or the
    // timer.
    void this.logApi.sendLog('on app start');
    this.subscription = AppState.addEventListener('change', (next) => this.didChangeAppLifecycleState(lifecycleOf(next)));
    this.timer.start();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    this.timer.didChangeAppLifecycleState(state);
    if (state === 'resumed') this.onResumed();
  }

  dispose(): void {
    // The optional call covers a dispose that comes before any initState, when there is no
    // subscription yet.
    this.subscription?.remove();
    this.timer.cancel();
    void platform().wakeLock.deactivate();
  }
}

/**
 * Declared at module level so that its identity stays the same between renders; an inline
 * component would remount the home screen each time the root renders.
 */
function HomeRoute() {
  return (
    <StoreUpdatePrompt>
      <HomePage />
    </StoreUpdatePrompt>
  );
}

/** The root object: locale, navigation with HomePage at its root, and the app-wide dialog and toast layers. */
export function MyApp() {
  // The function is passed uncalled, so React reads the device language for the first render and
  // not on each later one.
  const [locale, setLocale] = useState(deviceLocale);
  // The device language may change while the app is in the background.
  const [state] = useState(() => new MyAppState(() => setLocale(deviceLocale())));

  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  // A failed portrait lock only leaves a warning; the app runs on in whatever orientation it has.
  useEffect(() => {
    platform()
      .orientation.lockPortrait()
      .catch((error: unknown) => console.warn('The portrait lock failed', error));
  }, []);

  return (
    <LocaleContext.Provider value={locale}>
      <SafeAreaProvider>
        <StatusBar style="auto" hidden={false} />
        <NavigationContainer theme={theme} documentTitle={{ formatter: () => 'Vellia' }}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={HomeRoute} />
            <Stack.Screen name="Settings" component={SettingsPage} />
            <Stack.Screen name="ChangePartner" component={ChangePartnerPage} />
            <Stack.Screen name="ChangeBackground" component={ChangeBackgroundPage} />
            <Stack.Screen
              name="SelectText"
              component={SelectTextPage}
              options={{ presentation: 'transparentModal', animation: 'fade' }}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <ToastHost />
      </SafeAreaProvider>
    </LocaleContext.Provider>
  );
}

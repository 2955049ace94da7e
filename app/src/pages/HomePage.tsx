/*
 * Chooses the app's root content from the shared holders at each render, so signing in or out
 * swaps the screen without a navigation call. On mount it also starts `initPlugin`, which receives
 * the tracking notice as a function it can wait for.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../components/LoadingOverlay';
import { SelectionModal } from '../components/SelectionModal';
import { config } from '../config';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { StateController } from '../controllers/StateController';
import type { ScreenContext } from '../screen/ScreenContext';
import { useScreenContext } from '../screen/useScreenContext';
import { ChatPage } from './ChatPage';
import { ChoosePartnerPage } from './ChoosePartnerPage';
import { HomePageState } from './homeState';
import { SignInPage } from './SignInPage';

/** The notice before the system's app-tracking prompt; resolves when it is closed. */
function showTrackingNotice(context: ScreenContext): Promise<void> {
  return context.showDialog((dialogContext) => (
    <SelectionModal
      context={dialogContext}
      title="Notice"
      description={dialogContext.l10n.trackingNotice(config.trackingNoticeEmail)}
      confirm={dialogContext.l10n.continueLabel}
      cancel=""
      showCancel={false}
      onConfirm={(own) => own.pop()}
    />
  ), 'Notice');
}

/** The root screen: sign-in, first-run choice or chat, after the signed-in user and mode. */
export const HomePage = observer(function HomePage() {
  const context = useScreenContext();
  const [state] = useState(() => new HomePageState({ showTrackingNotice }));
  // Runs after the first render is on screen. `context` is a dependency, so a different context
  // object would call `initPlugin` again.
  useEffect(() => {
    void state.initPlugin(context);
  }, [state, context]);

  const auth = find(AuthController);
  let content;
  // The id is tested first: a leftover mode without an id gives sign-in, while id `u1` with an
  // empty mode gives the first-run choice.
  if (auth.id === '') content = <SignInPage />;
  else if (auth.current !== '') content = <ChatPage />;
  else content = <ChoosePartnerPage />;

  // The overlay is added beside the content, not in its place, so the screen below keeps its state
  // while loading.
  return (
    <View style={styles.screen}>
      {content}
      {StateController.to.isLoading ? <LoadingOverlay /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
});

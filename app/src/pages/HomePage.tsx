import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingOverlay } from '../components/LoadingOverlay';
import { SelectionModal } from '../components/SelectionModal';
import { config } from '../config';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import { StateController } from '../controllers/StateController';
import { platform } from '../platform/current';
import type { ScreenContext } from '../screen/ScreenContext';
import { useScreenContext } from '../screen/useScreenContext';
import { ChatPage } from './ChatPage';
import { ChoosePartnerPage } from './ChoosePartnerPage';
import { SignInPage } from './SignInPage';

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The start screen's logic: the app-tracking notice, asked once. */
export class HomePageState {
  private started = false;

  /** Shows the notice and then the system prompt while tracking is not yet determined. */
  async initPlugin(context: ScreenContext): Promise<void> {
    if (this.started) return;
    this.started = true;
    try {
      const tracking = platform().tracking;
      if ((await tracking.getStatus()) !== 'notDetermined') return;
      if (context.mounted) await this.showCustomTrackingDialog(context);
      await delay(200);
      await tracking.request();
    } catch (error) {
      console.warn('The app-tracking prompt failed', error);
    }
  }

  /** The notice before the system prompt; resolves when it is closed. */
  showCustomTrackingDialog(context: ScreenContext): Promise<void> {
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
}

/** The root screen: sign-in, first-run choice or chat, after the signed-in user and mode. */
export const HomePage = observer(function HomePage() {
  const context = useScreenContext();
  const [state] = useState(() => new HomePageState());
  useEffect(() => {
    void state.initPlugin(context);
  }, [state, context]);

  const auth = find(AuthController);
  let content;
  if (auth.id === '') content = <SignInPage />;
  else if (auth.current !== '') content = <ChatPage />;
  else content = <ChoosePartnerPage />;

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

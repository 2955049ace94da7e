import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import {
  AppState,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText, useLineBreaks } from '../components/AppText';
import { FadeInImage } from '../components/FadeInImage';
import { FormWidget } from '../components/FormWidget';
import { Icon, type IconName } from '../components/Icon';
import { imageUriOf } from '../components/imageUri';
import { InternetWarning } from '../components/InternetWarning';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { showProfileCard } from '../components/ProfileCard';
import { useAnswerAnnouncement } from '../components/useAnswerAnnouncement';
import { lifecycleOf } from '../connectivityWatch';
import { AuthController } from '../controllers/AuthController';
import { find } from '../controllers/registry';
import type { RootStackParamList } from '../navigation';
import type { ScreenContext } from '../screen/ScreenContext';
import { useScreenContext } from '../screen/useScreenContext';
import { chatColors } from '../theme';
import { createSpeechMode } from '../speech/createSpeechMode';
import type { SpeechModeFactory } from '../speech/types';
import { chatDialogs } from './chatDialogs';
import { ChatState, type HeaderAction } from './chatState';
import { selectTextParams } from './selectTextParams';

const FIELD_LINE = 20;
const FIELD_PADDING = 10;
const FIELD_MIN_HEIGHT = FIELD_LINE + 2 * FIELD_PADDING;
const FIELD_MAX_HEIGHT = 4 * FIELD_LINE + 2 * FIELD_PADDING;
// 50 above the usual place of a floating button, 16 from the bottom edge.
const FAB_BOTTOM = 16 + 50;

/** Whether the on-screen keyboard is up. */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

function HeaderButton({ icon, id, label, onPress }: { icon: IconName; id: string; label: string; onPress: () => void }) {
  return (
    <Pressable testID={`header-${id}`} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={6} style={styles.headerButton}>
      <Icon testID={`icon-${icon}`} name={icon} size={24} color={chatColors.text} />
    </Pressable>
  );
}

/** The send button: blue with a white arrow while the field holds text, grey otherwise. */
export function SendButton({ active, label, onPress }: { active: boolean; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID="send-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.send, { backgroundColor: active ? chatColors.sendActive : chatColors.sendIdle }]}
    >
      <View style={styles.sendArrow}>
        <Icon testID="send-arrow" name="send" size={22} color={active ? chatColors.onSendActive : chatColors.onSendIdle} />
      </View>
    </Pressable>
  );
}

/** The microphone button: green while voice mode is off, red while it is on. */
export function MicrophoneButton({ on, bottom, label, onPress }: { on: boolean; bottom: number; label: string; onPress: () => void }) {
  return (
    <Pressable
      testID="microphone-button"
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.mic, { bottom, backgroundColor: on ? chatColors.micOn : chatColors.micOff, borderColor: on ? chatColors.micOnBorder : chatColors.micOffBorder }]}
    >
      <Icon name="micNone" size={26} color={chatColors.onMic} />
    </Pressable>
  );
}

interface MessageFieldProps {
  state: ChatState;
  context: ScreenContext;
  height: number;
  onHeightChange: (height: number) => void;
}

const MessageField = observer(function MessageField({ state, context, height, onHeightChange }: MessageFieldProps) {
  const breaks = useLineBreaks();
  // The content height includes the padding; the field shows one line and grows up to four.
  const onContentSize = (event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    onHeightChange(Math.min(Math.max(event.nativeEvent.contentSize.height, FIELD_MIN_HEIGHT), FIELD_MAX_HEIGHT));
  };
  return (
    <View style={styles.inputRow}>
      <TextInput
        testID="message-field"
        accessibilityLabel={context.l10n.messageFieldLabel}
        style={[breaks.style, styles.field, { height }]}
        lineBreakStrategyIOS={breaks.lineBreakStrategyIOS}
        value={state.text}
        onChangeText={(text) => state.onChangeText(text)}
        editable={!state.isInputLocked}
        multiline
        // The browser's text area starts two rows high unless told otherwise.
        {...(Platform.OS === 'web' ? { numberOfLines: 1 } : {})}
        onContentSizeChange={onContentSize}
      />
      <SendButton active={state.hasText} label={context.l10n.sendLabel} onPress={() => void state._send(context)} />
    </View>
  );
});

export interface ChatPageProps {
  /** The voice controller's maker; tests hand in a fake. */
  speechFactory?: SpeechModeFactory;
}

/** The chat with the character of the current mode. */
export const ChatPage = observer(function ChatPage({ speechFactory = createSpeechMode }: ChatPageProps) {
  const context = useScreenContext();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const window = useWindowDimensions();
  const keyboardShown = useKeyboardShown();
  const insets = useSafeAreaInsets();
  // The microphone button floats above the message field and rises with it as the field grows, so
  // it never covers a line of the text.
  const [fieldHeight, setFieldHeight] = useState(FIELD_MIN_HEIGHT);
  const l10n = context.l10n;
  const [state] = useState(
    () =>
      new ChatState({
        speechFactory,
        hideKeyboard: () => Keyboard.dismiss(),
        dialogs: chatDialogs,
        routes: {
          changePartner: () => navigation.navigate('ChangePartner'),
          settings: () => navigation.navigate('Settings'),
        },
      }),
  );

  useEffect(() => {
    state.initState(context);
    const subscription = AppState.addEventListener('change', (next) => state.didChangeAppLifecycleState(lifecycleOf(next)));
    const stopWatchingHistory = state.watchStoredHistory();
    return () => {
      subscription.remove();
      stopWatchingHistory();
      state.dispose();
    };
  }, [state, context]);

  const auth = find(AuthController);
  // Spoken answers are heard anyway; typed ones are read out to a screen reader's user once.
  useAnswerAnnouncement(auth.totalLogModel, !state.isSpeechMode);
  const backgroundImage = auth.backgroundImage;
  const background = useMemo(() => imageUriOf(backgroundImage), [backgroundImage]);
  const hideMessages = keyboardShown && background !== null;
  const header = (action: HeaderAction) => () => void state.onHeaderAction(context, action);

  const openProfileCard = () => {
    Keyboard.dismiss();
    void showProfileCard(context, {
      character: auth.partnerInfo,
      photoBytes: auth.photoImage,
      pictureLabel: auth.currentCharacter,
      showGallery: true,
      onGalleryPress: () => navigation.navigate('ChangeBackground', { fromSettings: false }),
    });
  };

  return (
    // The input row stays just above the keyboard: on iOS the screen gains a bottom padding of the
    // keyboard's height, on Android (drawn edge to edge, so the window is not resized) the screen is
    // shortened by it. The keyboard covers the bottom safe-area inset, which the safe area inside
    // still pads: the offset takes it off again. The list, shortened with the screen, keeps its
    // newest message in view (it follows its end on layout changes).
    <KeyboardAvoidingView
      testID="chat-keyboard-avoider"
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      keyboardVerticalOffset={-insets.bottom}
    >
      <StatusBar style="dark" />
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={styles.header}>
          <HeaderButton icon="arrowBack" id="change-partner" label={l10n.changeCharacterLabel} onPress={header('changePartner')} />
          <AppText style={styles.title} accessibilityRole="header" numberOfLines={1}>
            Vellia
          </AppText>
          <HeaderButton
            icon={auth.current === 'rpg' ? 'restore' : 'deleteOutline'}
            id="clear"
            label={auth.current === 'rpg' ? l10n.resetRpgTitle : l10n.clearChatHistory}
            onPress={header('clear')}
          />
          <HeaderButton icon="moreVert" id="settings" label={l10n.settingsTitle} onPress={header('settings')} />
        </View>
        <Pressable style={styles.body} onPress={() => Keyboard.dismiss()} accessible={false}>
          {background ? (
            <FadeInImage testID="chat-background" label={null} uri={background} contentFit="cover" style={[styles.background, { width: window.width, height: window.height }]} />
          ) : null}
          <FormWidget
            entries={auth.totalLogModel.slice()}
            profileImage={auth.profileImage}
            refreshing={state.isRefreshing}
            onRefresh={() => void state._onRefresh(context)}
            onSelectText={(entry) => {
              Keyboard.dismiss();
              navigation.navigate('SelectText', selectTextParams(entry));
            }}
            onAvatarPress={openProfileCard}
            characterName={auth.currentCharacter}
            hidden={hideMessages}
          />
          <MessageField state={state} context={context} height={fieldHeight} onHeightChange={setFieldHeight} />
          <View style={styles.warning} pointerEvents="box-none">
            <InternetWarning />
          </View>
        </Pressable>
      </SafeAreaView>
      {keyboardShown ? null : (
        <MicrophoneButton
          on={state.isSpeechMode}
          bottom={FAB_BOTTOM + insets.bottom + fieldHeight - FIELD_MIN_HEIGHT}
          label={state.isSpeechMode ? l10n.stopVoiceLabel : l10n.startVoiceLabel}
          onPress={() => void (state.isSpeechMode ? state.onStopSpeech() : state.onStartSpeech(context))}
        />
      )}
      {state.showLoading ? <LoadingOverlay /> : null}
    </KeyboardAvoidingView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: chatColors.screen },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: 'transparent' },
  // 48 wide as drawn; on a zoomed or very narrow screen they give up to 4 each, never below 44.
  headerButton: { width: 48, minWidth: 44, flexShrink: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, fontWeight: '500', color: chatColors.text, marginLeft: 8 },
  body: { flex: 1, overflow: 'hidden' },
  background: { position: 'absolute', left: 0, top: 0 },
  warning: { position: 'absolute', left: 0, right: 0, top: 0 },
  inputRow: { flexDirection: 'row', alignItems: 'stretch', margin: 10 },
  field: {
    flex: 1,
    backgroundColor: chatColors.field,
    borderWidth: 1,
    borderColor: chatColors.fieldBorder,
    borderTopLeftRadius: 10,
    borderBottomLeftRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: FIELD_PADDING,
    fontSize: 15,
    lineHeight: FIELD_LINE,
  },
  send: {
    width: 48,
    borderWidth: 1,
    borderLeftWidth: 0,
    borderColor: chatColors.fieldBorder,
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendArrow: { transform: [{ rotate: '-45deg' }] },
  mic: {
    position: 'absolute',
    right: 16,
    width: 50,
    height: 50,
    borderRadius: 30,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Draws a two-step choice, the character grids and then a nickname field, from one state object
 * that the page makes once and hands to both steps. The page keeps no step or nickname of its own:
 * it reads them from the state while rendering under `observer`, and the inputs and buttons only
 * call the state's methods. What the state needs from the screen, such as opening a card or a
 * notice, reaches it as callbacks.
 */
import { NICKNAME_MAX } from '@vellia/contract';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Keyboard, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { ActionButton } from '../components/ActionButton';
import { CharacterGrids, showCharacterCard } from '../components/CharacterGrids';
import { InternetWarning } from '../components/InternetWarning';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { useL10n } from '../l10n/LocaleContext';
import { openNotice } from '../screen/noticeDialog';
import { useScreenContext } from '../screen/useScreenContext';
import { colors, fontSizes } from '../theme';
import { ChoosePartnerPageState } from './choosePartnerState';

/**
 * The field is controlled: each edit goes to `onNicknameChange` and the shown text is whatever the
 * state then holds. The border colour and the error line read the same flag, so they cannot
 * disagree.
 */
const Nickname = observer(function Nickname({ state }: { state: ChoosePartnerPageState }) {
  const l10n = useL10n();
  return (
    <View style={styles.nicknameStep}>
      <AppText style={styles.question}>{l10n.askNickname}</AppText>
      <View style={styles.field}>
        <TextInput
          testID="nickname-input"
          accessibilityLabel={l10n.askNickname}
          value={state.nickname}
          onChangeText={(text) => state.onNicknameChange(text)}
          style={[styles.input, { borderColor: state.nicknameValid ? colors.accent : colors.error }]}
          autoCorrect={false}
          maxLength={NICKNAME_MAX}
          returnKeyType="done"
        />
        {state.nicknameValid ? null : <AppText style={styles.error}>{l10n.nicknameRequired}</AppText>}
      </View>
      <View style={styles.buttonRow}>
        <ActionButton testID="prev-button" label={l10n.prev} color={colors.buttonBack} width={120} onPress={() => void state.onPrevPress()} />
        <ActionButton testID="done-button" label={l10n.done} color={colors.buttonForward} width={120} onPress={() => void state.onDonePress()} />
      </View>
    </View>
  );
});

/** The first-run choice: a character from the three grids, then a nickname. */
export const ChoosePartnerPage = observer(function ChoosePartnerPage() {
  const context = useScreenContext();
  // The initialiser form keeps one state object across redraws; building it in the render body
  // would lose the step and the typed nickname. The callbacks hold on to the context of the first
  // render.
  const [state] = useState(
    () =>
      new ChoosePartnerPageState(context, {
        openProfileCard: (item) => void showCharacterCard(context, item),
        dismissKeyboard: () => Keyboard.dismiss(),
        openNotice: (notice) => openNotice(context, notice),
      }),
  );
  // The arrow hands `initState`'s result to React, which runs a returned function as the effect's
  // clean-up, so `initState` must not become async and return a promise.
  useEffect(() => state.initState(), [state]);

  // `loaded` is tested before `step`, so neither step is drawn early. Any step other than 0 shows
  // the nickname.
  let content;
  if (!state.loaded) content = <ActivityIndicator testID="choose-loading" size="large" color={colors.accent} />;
  else if (state.step === 0)
    content = (
      <View style={styles.characterStep}>
        <CharacterGrids state={state} partnerLoadingAnimation={false} />
        <ActionButton testID="next-button" label={context.l10n.next} color={colors.buttonForward} width={150} onPress={() => state.onNextPress()} />
      </View>
    );
  else content = <Nickname state={state} />;

  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <InternetWarning />
        <View style={styles.centre}>{content}</View>
      </SafeAreaView>
      {state.saving ? <LoadingOverlay /> : null}
    </View>
  );
});

/**
 * With 120-wide buttons, a 360-wide row leaves 120 to share, three gaps of 40. The steps stretch
 * themselves because `centre` would otherwise shrink them to their content, and the row's 100% is
 * measured against that width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  characterStep: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 8 },
  nicknameStep: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'space-evenly', paddingVertical: 24 },
  question: { color: colors.onScreen, fontSize: fontSizes.dialogTitle, fontWeight: '700', textAlign: 'center', paddingHorizontal: 16 },
  // Narrower on a zoomed or very narrow screen, never wider than the design's 250.
  field: { width: 250, maxWidth: '90%', gap: 6 },
  input: { height: 48, borderWidth: 2, borderRadius: 8, paddingHorizontal: 12, color: colors.onScreen, fontSize: fontSizes.button },
  error: { color: colors.error, fontSize: fontSizes.caption },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-evenly', width: '100%', maxWidth: 400 },
});

/*
 * Draws the settings screen from the groups of rows that a SettingsPageState supplies, and gives
 * that state the two things only a screen can do: open the background gallery and show a
 * confirmation dialog. The page is a MobX observer, so observable values read while it renders,
 * such as the loading flag, redraw it when they change. A press goes from a row straight to the
 * handler the state put on that row, and what the handler changes comes back through the next
 * render. Rows that carry a progress value also draw a bar.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '../components/AppText';
import { imageAccessibility } from '../components/imageAccessibility';
import { Icon, type IconName } from '../components/Icon';
import { InternetWarning } from '../components/InternetWarning';
import { LoadingOverlay } from '../components/LoadingOverlay';
import { SelectionModal } from '../components/SelectionModal';
import { config } from '../config';
import { StateController } from '../controllers/StateController';
import type { RootStackParamList } from '../navigation';
import { useScreenContext } from '../screen/useScreenContext';
import { colors, fontSizes } from '../theme';
import { type SettingsRow, type SettingsRowKey, SettingsPageState } from './settingsState';

/**
 * The Record type over SettingsRowKey makes the compiler reject a new row key until it has an icon
 * here. Two keys may share an icon, as faq and support do.
 */
const ICONS: Record<SettingsRowKey, IconName> = {
  gallery: 'image',
  logOut: 'logout',
  deleteAccount: 'delete',
  exportHistory: 'fileUpload',
  importHistory: 'fileDownload',
  changeServer: 'computer',
  account: 'badge',
  terms: 'description',
  privacy: 'contactPage',
  faq: 'questionAnswer',
  support: 'questionAnswer',
};

/** A thin bar with the percentage beside it, under the label of a row whose work runs. */
function RowProgress({ percent, testID }: { percent: number; testID: string }) {
  // The percentage is used as it comes for the width, the text and the accessibility value, so
  // callers pass 0 to 100. With 40 the fill takes 40% of the track and the text reads "40%".
  return (
    <View testID={testID} style={styles.progress} accessibilityRole="progressbar" accessibilityValue={{ min: 0, max: 100, now: percent }}>
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <AppText style={styles.progressText}>{`${percent}%`}</AppText>
    </View>
  );
}

/**
 * Draws one row from plain props. It is not an observer itself, so a changed detail or progress
 * reaches it when SettingsPage renders again and passes the row down.
 */
function Row({ row }: { row: SettingsRow }) {
  // Detail and progress are compared with undefined rather than tested for truth, so a progress of
  // 0 still draws an empty bar and is read out as "0%". The spoken label joins the parts that
  // exist: label "Export" with progress 40 and no detail gives "Export 40%". A row without a
  // handler gets the text role and no pressed colour.
  return (
    <Pressable
      // The account row only shows who is signed in.
      accessibilityRole={row.onPress ? 'button' : 'text'}
      accessibilityLabel={[row.label, row.detail, row.progress !== undefined ? `${row.progress}%` : undefined].filter((part) => part !== undefined).join(' ')}
      testID={`settings-${row.key}`}
      style={({ pressed }) => [styles.row, pressed && row.onPress ? styles.rowPressed : null]}
      onPress={row.onPress ?? undefined}
    >
      <Icon name={ICONS[row.key]} size={24} color={colors.settingsIcon} />
      <View style={styles.rowBody}>
        <AppText style={styles.rowLabel}>
          {row.label}
          {row.detail !== undefined ? <AppText style={styles.rowDetail}>{row.detail}</AppText> : null}
        </AppText>
        {row.progress !== undefined ? <RowProgress testID={`settings-${row.key}-progress`} percent={row.progress} /> : null}
      </View>
    </Pressable>
  );
}

/** Account actions, the account line, the web pages, support, the version and the server switch. */
export const SettingsPage = observer(function SettingsPage() {
  const context = useScreenContext();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // This hook renders the page again when the window size changes, for example on rotation, which
  // keeps the height limit of the scroll area below up to date.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The initializer runs on the first render only, so one state object lives as long as the
  // screen. The callbacks inside keep the context and navigation of that first render.
  const [state] = useState(
    () =>
      new SettingsPageState(context, {
        // Replace puts the gallery in the place of this screen instead of on top of it, so going
        // back from there does not return to this instance. The fromSettings flag tells the
        // gallery where it was opened from.
        openGallery: () => navigation.replace('ChangeBackground', { fromSettings: true }),
        // The dialog is built with the context that showDialog hands over, not with the page's
        // own. Neither the dialog's promise nor the one from onConfirm is awaited, so the
        // confirmation's handler has to deal with its own failures.
        confirm: (confirmation) =>
          void context.showDialog((dialogContext) => (
            <SelectionModal
              context={dialogContext}
              title={confirmation.title}
              description={confirmation.description}
              confirm={confirmation.confirm}
              cancel={confirmation.cancel}
              showCancel
              onConfirm={(own) => void confirmation.onConfirm(own)}
            />
          ), confirmation.title),
      }),
  );

  // The scroll area may be at most the window height less 170, never below 0: a window 844 high
  // leaves 674. The version line sits outside the SafeAreaView and therefore adds the bottom inset
  // itself. The loading overlay comes last among the siblings, so it is drawn above the rest. A
  // group without a heading takes its index as key, so headings have to differ from each other.
  return (
    <View style={styles.screen}>
      <SafeAreaView style={styles.content} edges={['top']}>
      <View style={styles.topBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={context.l10n.backLabel}
          testID="settings-back"
          style={styles.back}
          onPress={() => context.pop()}
        >
          <Icon name="arrowBack" size={24} color={colors.onPanel} />
        </Pressable>
        <AppText style={styles.title} accessibilityRole="header">
          {context.l10n.settingsTitle}
        </AppText>
      </View>
      <InternetWarning />
      <ScrollView style={{ maxHeight: Math.max(0, height - 170) }}>
        <LinearGradient
          colors={[colors.bandStart, colors.bandEnd]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={styles.band}
        >
          <Image {...imageAccessibility(null)} accessibilityIgnoresInvertColors testID="settings-logo" source={require('../../assets/logo.png')} style={styles.logo} />
        </LinearGradient>
        {state.groups().map((group, index) => (
          <View key={group.heading ?? `group-${index}`} style={styles.group}>
            {group.heading !== null ? <AppText style={styles.heading}>{group.heading}</AppText> : null}
            {group.rows.map((row) => (
              <Row key={row.key} row={row} />
            ))}
          </View>
        ))}
      </ScrollView>
      </SafeAreaView>
      <AppText testID="settings-version" style={[styles.version, { bottom: insets.bottom + 10 }]}>
        {`${context.l10n.version} ${config.appVersion}`}
      </AppText>
      {StateController.to.isLoading ? <LoadingOverlay /> : null}
    </View>
  );
});

/**
 * The progress fill has no width here because RowProgress sets it inline; the track's hidden
 * overflow clips the fill to the rounded ends. The version line is positioned absolutely and takes
 * no room from the rows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.settingsPage },
  content: { flex: 1 },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: fontSizes.title, fontWeight: '600', color: colors.onPanel, marginLeft: 8 },
  band: { width: '100%', height: 160, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 90, height: 90 },
  group: { paddingTop: 12 },
  heading: { color: colors.settingsHeading, fontSize: fontSizes.body, fontWeight: '600', paddingHorizontal: 16, paddingVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  rowPressed: { backgroundColor: colors.settingsPressed },
  rowBody: { flex: 1 },
  rowLabel: { color: colors.settingsLabel, fontSize: fontSizes.dialogBody, textAlign: 'left' },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  progressTrack: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.settingsProgressTrack, overflow: 'hidden' },
  progressFill: { height: 4, backgroundColor: colors.settingsHeading },
  progressText: { color: colors.settingsVersion, fontSize: fontSizes.caption, minWidth: 36, textAlign: 'right' },
  rowDetail: { fontSize: fontSizes.caption - 1, color: colors.settingsLabel },
  version: { position: 'absolute', left: 0, right: 0, textAlign: 'center', color: colors.settingsVersion, fontSize: fontSizes.caption },
});

import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { useCallback, useLayoutEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useL10n } from '../l10n/LocaleContext';
import { PartialAnswer, type LogModel } from '../models/LogModel';
import { chatColors } from '../theme';
import { DateChip } from './DateChip';
import { Icon } from './Icon';
import { imageUriOf } from './imageUri';
import { useNewestWindow } from './newestWindow';
import { RequestWidget } from './RequestWidget';
import { ResponseWidget } from './ResponseWidget';

export interface FormWidgetProps {
  entries: readonly LogModel[];
  profileImage: Uint8Array;
  refreshing: boolean;
  onRefresh: () => void;
  /** Long press on a message: its bubble colour, kind and text runs for the selection view. */
  onSelectText: (entry: LogModel) => void;
  onAvatarPress: () => void;
  /** What a screen reader calls the avatars. */
  characterName: string;
  /** Drawn instead of the entries (while typing over a background picture), keeping the pull. */
  hidden?: boolean;
}

// Entries carry no ids of their own; a key per entry object stays put when older days are put in
// front, so the list keeps what is on screen where it is.
const keys = new WeakMap<LogModel, string>();
let lastKey = 0;
function keyOf(shown: LogModel): string {
  // An answer being written keeps the row of the typing indicator it grew from.
  const entry = shown instanceof PartialAnswer ? shown.origin : shown;
  let key = keys.get(entry);
  if (key === undefined) {
    lastKey += 1;
    key = `entry-${lastKey}`;
    keys.set(entry, key);
  }
  return key;
}

/** Rows are recycled only into rows of the same shape. */
function typeOf(entry: LogModel): string {
  if (entry.from === '') return 'date';
  if (entry.from !== 'gpt') return 'question';
  return entry.content === '' ? 'typing' : 'answer';
}

// A new entry or a growing answer scrolls the list to its end only when its end was in view:
// within this share of the list's height of it.
const STAY_AT_END = { autoscrollToBottomThreshold: 0.1 } as const;

/** The browser has no pull gesture: a button at the top of the list pages back instead. */
function WebPageBackControl({ refreshing, label, onRefresh }: { refreshing: boolean; label: string; onRefresh: () => void }) {
  return (
    <View style={styles.pageBack}>
      {refreshing ? (
        <ActivityIndicator testID="page-back-progress" color={chatColors.onDateChip} />
      ) : (
        <Pressable testID="page-back" accessibilityRole="button" accessibilityLabel={label} onPress={onRefresh} hitSlop={4} style={styles.pageBackButton}>
          <Icon name="history" size={22} color={chatColors.onDateChip} />
        </Pressable>
      )}
    </View>
  );
}

/** The history, oldest at the top; it opens at its newest entry and scrolls towards older ones. */
export function FormWidget({ entries, profileImage, refreshing, onRefresh, onSelectText, onAvatarPress, characterName, hidden }: FormWidgetProps) {
  const l10n = useL10n();
  const shown = useNewestWindow(entries);
  const data = hidden ? [] : shown.entries;
  // While loaded entries are still left out, paging back shows them first.
  const pageBack = shown.complete ? onRefresh : shown.showAll;
  // Encoded once for all the bubbles, not once per bubble and render.
  const avatarUri = useMemo(() => imageUriOf(profileImage), [profileImage]);
  // The screen hands new handlers at every render; the rows call the latest through these, so a
  // render of the screen does not draw every row again.
  const handlers = useRef({ onSelectText, onAvatarPress });
  useLayoutEffect(() => {
    handlers.current = { onSelectText, onAvatarPress };
  });
  const renderItem = useCallback<ListRenderItem<LogModel>>(
    ({ item }) => {
      if (item.from === '') return <DateChip date={item.date} />;
      const onLongPress = () => handlers.current.onSelectText(item);
      if (item.from === 'gpt') {
        return (
          <ResponseWidget
            time={item.time}
            avatarUri={avatarUri}
            characterName={characterName}
            content={item.content}
            contentArray={item.contentArray}
            onLongPress={onLongPress}
            onAvatarPress={() => handlers.current.onAvatarPress()}
          />
        );
      }
      return <RequestWidget content={item.content} time={item.time} onLongPress={onLongPress} />;
    },
    [avatarUri, characterName],
  );
  return (
    <View style={styles.list}>
      <FlashList
        testID="message-list"
        style={styles.fill}
        contentContainerStyle={styles.content}
        data={data}
        keyExtractor={keyOf}
        getItemType={typeOf}
        renderItem={renderItem}
        // Opened at the newest entry: scrolling to it stops at the end, the bottom padding kept.
        initialScrollIndex={data.length > 0 ? data.length - 1 : undefined}
        // Entries put in front (older days) keep the rows on screen in place; see STAY_AT_END.
        maintainVisibleContentPosition={STAY_AT_END}
        // Older loaded entries are put in front while a screen of rows is still above the view.
        onStartReached={shown.showOlder}
        onStartReachedThreshold={1}
        alwaysBounceVertical
        // Phones page back by pulling; the browser, whose RefreshControl is only a wrapping view that
        // every opening of the chat would lay out for nothing, by the button at the top.
        refreshControl={Platform.OS === 'web' ? undefined : <RefreshControl refreshing={refreshing} onRefresh={pageBack} />}
        ListHeaderComponent={Platform.OS === 'web' ? <WebPageBackControl refreshing={refreshing} label={l10n.earlierMessagesLabel} onRefresh={pageBack} /> : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, marginHorizontal: 10 },
  fill: { flex: 1 },
  // Room under the newest entry for the floating microphone button, so it covers no message or time.
  content: { paddingTop: 10, paddingBottom: 60 },
  pageBack: { alignItems: 'center', height: 36, justifyContent: 'center' },
  pageBackButton: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: chatColors.dateChip },
});

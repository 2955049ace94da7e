// The chat's message list beside the lists it was measured against, rendering the same history:
// `#list=ours|bare|flatlist|gifted|flash&count=N`. The runner reads `window.benchShown` (when the newest
// entry is on screen) and scrolls the list element itself.
import { LegendList } from '@legendapp/list/react-native';
import { FlashList } from '@shopify/flash-list';
import { useEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { GiftedChat, type IMessage } from 'react-native-gifted-chat';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FormWidget } from '../../app/src/components/FormWidget';
import { DateChip } from '../../app/src/components/DateChip';
import { RequestWidget } from '../../app/src/components/RequestWidget';
import { ResponseWidget } from '../../app/src/components/ResponseWidget';
import { LogModel } from '../../app/src/models/LogModel';

declare global {
  interface Window {
    benchStart: number;
    benchShown?: number;
    benchOnScreen?: number;
    benchNewest: string;
  }
}

const params = new URLSearchParams(window.location.hash.slice(1));
const list = params.get('list') ?? 'ours';
const count = Number(params.get('count') ?? '10');

/** `count` entries, oldest first: a date header every 20, then questions and answers in turn. */
function history(): LogModel[] {
  const entries: LogModel[] = [];
  for (let i = 0; i < count; i += 1) {
    const day = `2024.01.${String(1 + Math.floor(i / 20)).padStart(2, '0')} (Monday)`;
    if (i % 20 === 0) {
      entries.push(new LogModel('', '', '', day, ''));
      continue;
    }
    const fromUser = i % 2 === 1;
    const text = fromUser ? `Question ${i}: how was the walk by the river today?` : `Answer ${i}: lovely (smiles) the ducks were out again.`;
    entries.push(new LogModel('', fromUser ? 'user1' : 'gpt', text, day, '09:30', fromUser ? undefined : [`Answer ${i}: lovely `, '(smiles)', ' the ducks were out again.']));
  }
  entries.push(new LogModel('', 'gpt', 'NEWEST ENTRY', '2024.12.31 (Tuesday)', '23:59'));
  return entries;
}

const entries = history();
window.benchNewest = 'NEWEST ENTRY';

/**
 * Marks the first frame in which the newest entry is in the page (`benchShown`), then the first
 * frame painted with it visible inside the window (`benchOnScreen`): a list that lays out its
 * rows before it commits them has paid for that layout at the first mark, one that commits first
 * pays for it before the second.
 */
function useShownMark() {
  useEffect(() => {
    let frame = 0;
    const channel = new MessageChannel();
    const look = () => {
      const found = document.evaluate(`//*[text()='${window.benchNewest}']`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null).singleNodeValue;
      if (found instanceof Element && window.benchShown === undefined) window.benchShown = performance.now();
      if (found instanceof Element && isInWindow(found)) {
        // A message posted from an animation frame arrives once that frame has been painted.
        channel.port1.onmessage = () => (window.benchOnScreen = performance.now());
        channel.port2.postMessage(null);
      } else {
        frame = requestAnimationFrame(look);
      }
    };
    frame = requestAnimationFrame(look);
    return () => {
      cancelAnimationFrame(frame);
      channel.port1.close();
    };
  }, []);
}

/** Whether the element is drawn (not hidden, not transparent) and overlaps the window. */
function isInWindow(element: Element): boolean {
  const box = element.getBoundingClientRect();
  const overlaps = box.height > 0 && box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
  return overlaps && element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

const noop = () => {};

function renderEntry({ item }: { item: LogModel }) {
  if (item.from === '') return <DateChip date={item.date} />;
  if (item.from === 'gpt') {
    return <ResponseWidget time={item.time} avatarUri={null} characterName="Mia" content={item.content} contentArray={item.contentArray} onLongPress={noop} onAvatarPress={noop} />;
  }
  return <RequestWidget content={item.content} time={item.time} onLongPress={noop} />;
}

function InvertedFlatList() {
  const newestFirst = [...entries].reverse();
  return <FlatList inverted style={styles.list} data={newestFirst} keyExtractor={(_, index) => String(index)} renderItem={renderEntry} />;
}

/**
 * @shopify/flash-list 2 set up as a chat (oldest first, opening at the newest entry) and nothing
 * more: beside the chat's own list, on the same library, it shows what the chat's keys, header, pull
 * to refresh and scroll rules cost on top of it.
 */
function Flash() {
  return (
    <FlashList
      style={styles.list}
      data={entries}
      keyExtractor={(_, index) => String(index)}
      getItemType={(entry) => entry.from}
      renderItem={renderEntry}
      initialScrollIndex={entries.length - 1}
      maintainVisibleContentPosition={{ startRenderingFromBottom: true, autoscrollToBottomThreshold: 0.2 }}
    />
  );
}

/** @legendapp/list, the chat's list before @shopify/flash-list, with what it needs to open at the newest entry. */
function BareLegend() {
  return (
    <LegendList
      style={styles.list}
      data={entries}
      keyExtractor={(_, index) => String(index)}
      renderItem={renderEntry}
      estimatedItemSize={64}
      initialScrollIndex={{ index: entries.length - 1, viewPosition: 1 }}
    />
  );
}

function Gifted() {
  const messages: IMessage[] = entries
    .filter((entry) => entry.from !== '')
    .map((entry, index) => ({
      _id: index,
      text: entry.content,
      createdAt: new Date(2024, 0, 1 + Math.floor(index / 20), 9, 30),
      user: { _id: entry.from === 'gpt' ? 2 : 1, name: entry.from === 'gpt' ? 'Mia' : 'You' },
    }))
    .reverse();
  return <GiftedChat messages={messages} user={{ _id: 1 }} onSend={noop} />;
}

export function App() {
  useShownMark();
  let content;
  if (list === 'gifted') content = <Gifted />;
  else if (list === 'flatlist') content = <InvertedFlatList />;
  else if (list === 'flash') content = <Flash />;
  else if (list === 'bare') content = <BareLegend />;
  else content = <FormWidget entries={entries} profileImage={new Uint8Array()} refreshing={false} onRefresh={noop} onSelectText={noop} onAvatarPress={noop} characterName="Mia" />;
  return (
    <GestureHandlerRootView style={styles.screen}>
      <SafeAreaProvider>
        <KeyboardProvider>
          <View style={styles.screen}>{content}</View>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#BACEE0' },
  list: { flex: 1, marginHorizontal: 10 },
});

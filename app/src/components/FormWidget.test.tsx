/*
 * Exercises the chat list in two respects: which control pages back on each platform, and how many
 * of the loaded entries reach the list library. Each test renders the widget, waits for the list's
 * first frames, then triggers the list's own props or the visible button. What is shown is read
 * from the `data` handed to FlashList, because the rows actually mounted depend on layout.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { LogModel } from '../models/LogModel';
import { FormWidget } from './FormWidget';
import { OLDER_ENTRIES, OPENING_ENTRIES } from './newestWindow';

/**
 * One question and one answer, fewer than the opening window holds, so paging back calls
 * `onRefresh` straight away.
 */
const ENTRIES = [new LogModel('', 'user1', 'Hello', '2024.01.01 (Monday)', '09:30'), new LogModel('', 'gpt', 'Hi there', '2024.01.01 (Monday)', '09:31')];

/** The list of ENTRIES, once it has laid out its rows (its first frames have run). */
async function list(refreshing: boolean) {
  const onRefresh = jest.fn();
  render(
    <FormWidget
      entries={ENTRIES}
      profileImage={new Uint8Array()}
      refreshing={refreshing}
      onRefresh={onRefresh}
      onSelectText={jest.fn()}
      onAvatarPress={jest.fn()}
      characterName="Mia"
    />,
  );
  // A short real wait inside `act` lets the list's timers fire and the resulting state updates
  // settle before anything is queried.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return onRefresh;
}

describe('paging back to earlier days', () => {
  test.each(['ios', 'android'] as const)('on %s the list is pulled down, with the pull showing while it loads', async (os) => {
    // The widget reads `Platform.OS` while rendering, so the platform has to be set before the
    // list is mounted.
    jest.replaceProperty(Platform, 'OS', os);
    const onRefresh = await list(true);
    const pull = screen.UNSAFE_getByType(RefreshControl);
    expect(pull.props.refreshing).toBe(true);
    pull.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('page-back')).toBeNull();
  });

  test('in the browser the button at the top pages back, and its progress shows while it loads', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const onRefresh = await list(false);
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Earlier messages' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The first list is taken down so that the queries below can only find the one rendered as
    // refreshing.
    screen.unmount();
    await list(true);
    expect(screen.getByTestId('page-back-progress')).toBeTruthy();
    expect(screen.queryByTestId('page-back')).toBeNull();
  });
});

/** The chat's list of `entries`, paging back through `onRefresh`. */
function widget(entries: readonly LogModel[], onRefresh: () => void) {
  return <FormWidget entries={entries} profileImage={new Uint8Array()} refreshing={false} onRefresh={onRefresh} onSelectText={jest.fn()} onAvatarPress={jest.fn()} characterName="Mia" />;
}

/** Lets the list lay out its rows (its first frames run). */
async function frames() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
}

/** What the chat hands the list library: the entries it shows. */
const listed = () => screen.UNSAFE_getByType(FlashList).props.data as LogModel[];

/** `count` questions, oldest first. */
const history = (count: number, name = 'Question') => Array.from({ length: count }, (_, i) => new LogModel('', 'user1', `${name} ${i}`, '2024.01.01 (Monday)', '09:30'));

describe('a long history', () => {
  // One opening window, one full older step and 30 more: the first step back leaves 30 entries
  // out, and the second, with fewer than a full step remaining, reaches the very first entry.
  const long = history(OPENING_ENTRIES + OLDER_ENTRIES + 30);

  test('opens with its newest entries, and older loaded ones come in front as the user scrolls up to them', async () => {
    render(widget(long, jest.fn()));
    await frames();
    expect(listed()).toEqual(long.slice(-OPENING_ENTRIES));
    // Called directly, as the test environment does no real scrolling that would bring the start
    // of the list near.
    act(() => screen.UNSAFE_getByType(FlashList).props.onStartReached());
    expect(listed()).toEqual(long.slice(-OPENING_ENTRIES - OLDER_ENTRIES));
    act(() => screen.UNSAFE_getByType(FlashList).props.onStartReached());
    expect(listed()).toEqual(long);
  });

  test.each(['web', 'ios'] as const)('on %s paging back first shows the loaded entries left out, then pages back', async (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    const onRefresh = jest.fn();
    render(widget(long, onRefresh));
    await frames();
    // The control is looked up anew at each call, since the handler it carries changes from
    // `showAll` to `onRefresh` once nothing is left out.
    const pageBack = () => (os === 'web' ? fireEvent.press(screen.getByRole('button', { name: 'Earlier messages' })) : act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()));
    pageBack();
    expect(listed()).toEqual(long);
    // The first pull only revealed entries already loaded; asking for an earlier day at this point
    // would have skipped over them.
    expect(onRefresh).not.toHaveBeenCalled();
    pageBack();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a day put in front of the whole history is shown; another history opens at its newest', async () => {
    const short = history(10);
    const onRefresh = jest.fn();
    render(widget(short, onRefresh));
    await frames();
    // With these in front there are ten entries more than an opening window holds, so the check
    // below fails if the window merely keeps its opening size instead of growing with the added
    // day.
    const earlier = history(OPENING_ENTRIES, 'Earlier');
    screen.rerender(widget([...earlier, ...short], onRefresh));
    await frames();
    expect(listed()).toEqual([...earlier, ...short]);

    // Shares no entry object with the list before it, so the window starts over and shows just the
    // last third.
    const other = history(OPENING_ENTRIES * 3, 'Other');
    screen.rerender(widget(other, onRefresh));
    await frames();
    expect(listed()).toEqual(other.slice(-OPENING_ENTRIES));
  });
});

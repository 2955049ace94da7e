import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import { LogModel } from '../models/LogModel';
import { FormWidget } from './FormWidget';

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
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
  return onRefresh;
}

describe('paging back to earlier days', () => {
  test.each(['ios', 'android'] as const)('on %s the list is pulled down, with the pull showing while it loads', async (os) => {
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

    screen.unmount();
    await list(true);
    expect(screen.getByTestId('page-back-progress')).toBeTruthy();
    expect(screen.queryByTestId('page-back')).toBeNull();
  });
});

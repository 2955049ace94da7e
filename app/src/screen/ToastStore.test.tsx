/*
 * Checks the app-wide toast from the outside: `showToast` puts a message into the context's store,
 * `ToastHost` draws it, and queries on the rendered text tell whether it is still there. Time runs
 * on fake timers, so display times are measured to the millisecond by advancing the clock inside
 * `act`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { showToast } from '../apis/showToast';
import { ToastHost } from '../components/ToastHost';
import { FakeScreenContext } from './testing/fakeScreenContext';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a new toast replaces the shown one at once and keeps its own display time', async () => {
  const context = new FakeScreenContext();
  render(<ToastHost store={context.toasts} />);

  await act(() => showToast(context, 'First', false));
  expect(screen.getByText('First')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1500));
  await act(() => showToast(context, 'Second', false));
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeTruthy();

  // The first toast's timer must not cut the second one short.
  act(() => jest.advanceTimersByTime(1000));
  // The clock stands at 2500 ms here: the first toast would have gone at 2000, while the second,
  // shown at 1500, stays until 3500.
  expect(screen.getByText('Second')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.queryByText('Second')).toBeNull();
});

test.each`
  action   | seconds      | buttons
  ${true}  | ${5}         | ${['got it']}
  ${false} | ${undefined} | ${[]}
`('with action $action the toast has $buttons and stays ${seconds}s', async ({ action, seconds, buttons }) => {
  const context = new FakeScreenContext();
  render(<ToastHost store={context.toasts} />);
  await act(() => showToast(context, 'Saved', action, seconds));
  expect(screen.queryAllByRole('button').map((button) => within(button).getByText(/./).props.children)).toEqual(buttons);
  // One millisecond before its end the toast still stands: at 4999 ms for 5 seconds, at 1999 ms
  // for the default of 2 that `undefined` leaves in force.
  act(() => jest.advanceTimersByTime((seconds ?? 2) * 1000 - 1));
  expect(screen.getByText('Saved')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Saved')).toBeNull();
});

test('"got it" hides the toast', async () => {
  const context = new FakeScreenContext();
  render(<ToastHost store={context.toasts} />);
  await act(() => showToast(context, 'Saved', true));
  fireEvent.press(screen.getByRole('button', { name: 'got it' }));
  expect(screen.queryByText('Saved')).toBeNull();
});

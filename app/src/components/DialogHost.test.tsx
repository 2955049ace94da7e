/*
 * Mounts the two hosts together and drives them through the stores taken from the registry, the
 * way screens would, with no props passed. Dialogs are added and toasts shown inside `act`, then
 * the tree is searched to see which host drew the toast. The rule under test is that a toast
 * appears exactly once: in the newest dialog while one is open, otherwise at the root.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { find } from '../controllers/registry';
import { DialogStore } from '../screen/DialogStore';
import { ToastStore } from '../screen/ToastStore';
import { DialogHost } from './DialogHost';
import { ToastHost } from './ToastHost';

const dialogStore = find(DialogStore);
const toastStore = find(ToastStore);

// The root's layers as MyApp stacks them: dialogs are modal windows over the root view, and the
// root's toast host lies beneath them.
function Root() {
  return (
    <>
      <DialogHost />
      <ToastHost />
    </>
  );
}

// The stores outlive a test, and the first one ends with two dialogs still open; without this they
// would be drawn in the next.
afterEach(() => {
  act(() => {
    toastStore.hide();
    for (const entry of dialogStore.entries) dialogStore.remove(entry.key);
  });
});

test('a toast shown while a dialog is open is drawn in the top dialog, and "got it" leaves the dialog open', () => {
  const closed = jest.fn();
  render(<Root />);
  act(() => {
    dialogStore.add(() => <Text>Profile</Text>, 'Profile', closed);
    dialogStore.add(() => <Text>Do you want to log out?</Text>, 'Log out', closed);
    toastStore.show('Please connect your internet.', { action: true, seconds: 2 });
  });

  // Modals come in tree order, oldest first, so the skipped one is the profile dialog.
  const [, top] = screen.UNSAFE_getAllByType(Modal);
  expect(screen.getAllByText('Please connect your internet.')).toHaveLength(1);
  within(top).getByText('Please connect your internet.');

  fireEvent.press(within(top).getByRole('button', { name: 'got it' }));
  expect(screen.queryByText('Please connect your internet.')).toBeNull();
  expect(screen.getByText('Do you want to log out?')).toBeTruthy();
  // Both dialogs share this callback, so one check covers them both.
  expect(closed).not.toHaveBeenCalled();
});

test('without a dialog the root draws the toast, also once the dialog has closed', () => {
  render(<Root />);
  let key = 0;
  act(() => {
    key = dialogStore.add(() => <Text>Log out</Text>, 'Log out', () => {});
    toastStore.show("You've logged out", { action: false, seconds: 2 });
  });
  act(() => dialogStore.remove(key));
  expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
  expect(screen.getAllByText("You've logged out")).toHaveLength(1);
});

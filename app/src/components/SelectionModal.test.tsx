/*
 * Checks which buttons the dialog shows and which of them closes it, using a fake context that
 * counts pops.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { FakeScreenContext } from '../screen/testing/fakeScreenContext';
import { SelectionModal } from './SelectionModal';

function show(showCancel: boolean) {
  const context = new FakeScreenContext();
  const onConfirm = jest.fn();
  render(
    <SelectionModal
      context={context}
      title="Log out"
      description="Do you want to log out?"
      confirm="Confirm"
      cancel="Cancel"
      showCancel={showCancel}
      onConfirm={onConfirm}
    />,
  );
  return { context, onConfirm };
}

test.each`
  showCancel | buttons
  ${true}    | ${['Cancel', 'Confirm']}
  ${false}   | ${['Confirm']}
`('showCancel $showCancel shows $buttons', ({ showCancel, buttons }) => {
  show(showCancel);
  // Each button's visible text is read in tree order, so the comparison also fixes Cancel before
  // Confirm.
  const labels = screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children);
  expect(labels).toEqual(buttons);
});

test('cancel only closes the dialog; confirm hands over the dialog context and leaves closing to it', () => {
  const { context, onConfirm } = show(true);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
  expect(onConfirm).toHaveBeenCalledWith(context);
  // Confirm is pressed first so that a count of 0 shows it did not pop. Cancel then brings the
  // count to 1, and the last check shows that it did not confirm as well.
  expect(context.popCount).toBe(0);
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(context.popCount).toBe(1);
  expect(onConfirm).toHaveBeenCalledTimes(1);
});

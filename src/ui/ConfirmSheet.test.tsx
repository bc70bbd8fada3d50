/*
 * Checks that a confirmation sheet passes each answer to the right callback and that its busy
 * state blocks all four ways of answering. The tests share two module-level mocks and a render
 * helper with default props, and each test overrides only what it is about. Backdrop and
 * back-button dismissal go through the overlay test helpers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { ConfirmSheet, type ConfirmSheetProps } from './ConfirmSheet';
import { loadIconFonts } from './test/iconFonts';
import { pressOverlayBack, tapOverlayBackdrop } from './test/overlays';

beforeAll(loadIconFonts);

const onCancel = jest.fn();
const onConfirm = jest.fn();

/**
 * The overrides are spread last, so they win over the defaults above them.
 */
function renderSheet(props: Partial<ConfirmSheetProps> = {}) {
  return render(
    <ConfirmSheet
      visible
      icon={{ family: 'AntDesign', name: 'exclamation-circle', tinted: true }}
      title="Disconnect?"
      message="You want to disconnect from this account?"
      confirmLabel="Disconnect"
      onCancel={onCancel}
      onConfirm={onConfirm}
      {...props}
    />,
  );
}

// The mocks outlive a single test, so without clearing them the exact call counts below would
// include earlier presses.
beforeEach(() => {
  onCancel.mockClear();
  onConfirm.mockClear();
});

describe('ConfirmSheet', () => {
  it('asks its question and answers with either button', () => {
    renderSheet();
    expect(screen.getByRole('header', { name: 'Disconnect?' })).toBeTruthy();
    expect(screen.getByText('You want to disconnect from this account?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The sheet is still there after Cancel because visible is a fixed prop that the mock does not
    // change, so one render can test both buttons.
    fireEvent.press(screen.getByRole('button', { name: 'Disconnect' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backdrop', tapOverlayBackdrop],
    ['the hardware back button', pressOverlayBack],
  ])('cancels from %s', (_label, close) => {
    renderSheet();
    close();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('while busy disables both buttons, spins in place of the label and cannot be dismissed', () => {
    renderSheet({ busy: true, confirmLabel: 'Delete', tone: 'destructive' });
    // The button is found by its accessible name, which must survive even though the visible label
    // gives way to the spinner.
    const confirm = screen.getByRole('button', { name: 'Delete' });
    const cancel = screen.getByRole('button', { name: 'Cancel' });
    expect(confirm).toBeDisabled();
    expect(cancel).toBeDisabled();
    expect(screen.queryByText('Delete')).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);

    // Disabled styling alone would not be enough: both buttons, the backdrop and the back button
    // are tried, and neither callback may run.
    fireEvent.press(confirm);
    fireEvent.press(cancel);
    tapOverlayBackdrop();
    pressOverlayBack();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('comes back to life when the request ends', () => {
    // The second render omits busy, which then falls back to false on the same mounted sheet; icon
    // and message are optional and are dropped too.
    const { rerender } = renderSheet({ busy: true });
    rerender(
      <ConfirmSheet
        visible
        title="Disconnect?"
        confirmLabel="Disconnect"
        onCancel={onCancel}
        onConfirm={onConfirm}
      />,
    );
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeEnabled();
    expect(screen.getByText('Disconnect')).toBeTruthy();
  });
});

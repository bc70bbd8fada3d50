/*
 * Exercises the sheet through a small stateful screen, since the sheet only asks to be closed and
 * its owner has to turn `visible` off. Apart from the first case, each one opens the sheet with
 * the button, sends a close request by backdrop, back button or icon, and then looks for the body
 * text.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { OverlaySheet, type OverlaySheetProps } from './OverlaySheet';
import { loadIconFonts } from './test/iconFonts';
import { pressOverlayBack, tapOverlayBackdrop } from './test/overlays';

beforeAll(loadIconFonts);

/** A screen that opens the sheet from a button and closes it when asked. */
function Harness(props: Partial<OverlaySheetProps>) {
  // Starts closed, so a case has to press the button before the sheet shows.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>Open</Text>
      </Pressable>
      <OverlaySheet visible={visible} onClose={() => setVisible(false)} {...props}>
        <Text>Sheet body</Text>
      </OverlaySheet>
    </>
  );
}

function open(props: Partial<OverlaySheetProps> = {}) {
  render(<Harness {...props} />);
  fireEvent.press(screen.getByRole('button', { name: 'Open' }));
  // Proves the body was there, so that its absence later means the sheet closed.
  expect(screen.getByText('Sheet body')).toBeTruthy();
}

describe('OverlaySheet', () => {
  it('draws nothing until it is opened', () => {
    render(<Harness />);
    expect(screen.queryByText('Sheet body')).toBeNull();
  });

  it.each([
    ['a tap on the backdrop', tapOverlayBackdrop],
    ['the hardware back button', pressOverlayBack],
  ])('closes on %s', (_label, close) => {
    open();
    close();
    expect(screen.queryByText('Sheet body')).toBeNull();
  });

  it('closes from its close icon, and a tap inside the box does not close it', () => {
    open({ closeButtonLabel: 'Close editor' });
    // The backdrop is a sibling of the content, not its parent, so this press does not bubble into
    // it.
    fireEvent.press(screen.getByText('Sheet body'));
    expect(screen.getByText('Sheet body')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close editor' }));
    expect(screen.queryByText('Sheet body')).toBeNull();
  });

  it('held open, neither the backdrop nor the back button closes it', () => {
    open({ dismissible: false });
    tapOverlayBackdrop();
    pressOverlayBack();
    expect(screen.getByText('Sheet body')).toBeTruthy();
  });

  it('can leave backdrop taps alone and still close on the back button', () => {
    // `dismissible` stays true here, so only the backdrop loses its handler.
    open({ closeOnBackdrop: false });
    tapOverlayBackdrop();
    expect(screen.getByText('Sheet body')).toBeTruthy();
    pressOverlayBack();
    expect(screen.queryByText('Sheet body')).toBeNull();
  });
});

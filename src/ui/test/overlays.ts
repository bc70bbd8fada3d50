import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

/** A tap beside an open overlay's content. The backdrop is hidden from screen readers, hence the option. */
export function tapOverlayBackdrop(): void {
  const backdrops = screen.getAllByTestId('overlay-backdrop', { includeHiddenElements: true });
  fireEvent.press(backdrops[backdrops.length - 1]);
}

/** Android's back button (Escape on the web) reaches the top open modal as its onRequestClose. */
export function pressOverlayBack(): void {
  const open = screen.UNSAFE_getAllByType(Modal).filter((modal) => modal.props.visible);
  expect(open.length).toBeGreaterThan(0);
  act(() => open[open.length - 1].props.onRequestClose());
}

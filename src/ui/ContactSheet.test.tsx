/*
 * Checks the contact sheet's rows, the addresses they open and the ways to close it, with the URL
 * opener mocked so no mail or phone app is involved. The failure cases cover an opener that
 * rejects and one that throws, and both must leave the sheet on screen without an alert or an
 * unhandled rejection.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal } from 'react-native';

import { type ContactCard, ContactSheet } from './ContactSheet';
import { openUrl } from './platform/urlOpener';
import { loadIconFonts } from './test/iconFonts';

// The mock returns a promise because the component chains catch onto the opener's result.
jest.mock('./platform/urlOpener', () => ({ openUrl: jest.fn(() => Promise.resolve()) }));

beforeAll(loadIconFonts);

const opened = openUrl as jest.Mock;
const CARD: ContactCard = { company: 'Ana Reyes', email: 'ana+work@mail.test', phone: '+63 912 345 6789' };

/**
 * Returns the close callback so a test can check it; props given here override the default card
 * and visibility.
 */
function renderSheet(props: Partial<Parameters<typeof ContactSheet>[0]> = {}) {
  const onClose = jest.fn();
  render(<ContactSheet visible card={CARD} onClose={onClose} {...props} />);
  return onClose;
}

// Clearing drops recorded calls but keeps the resolving implementation, which every test relies on
// by default.
beforeEach(() => opened.mockClear());

describe('ContactSheet', () => {
  it('shows the name as its title and both rows with their labels', () => {
    renderSheet();
    expect(screen.getByRole('header', { name: 'Ana Reyes' })).toBeTruthy();
    expect(screen.getByText('Personal E-mail:')).toBeTruthy();
    expect(screen.getByText('Available Phone:')).toBeTruthy();
  });

  // The value goes into the address exactly as shown: no encoding of "+" or spaces.
  it.each([
    ['ana+work@mail.test', 'Send e-mail', 'mailto:ana+work@mail.test'],
    ['+63 912 345 6789', 'Call', 'tel:+63 912 345 6789'],
  ])('opens the same address from the value %s and from its "%s" button', (value, button, url) => {
    renderSheet();
    fireEvent.press(screen.getByText(value));
    fireEvent.press(screen.getByRole('button', { name: button }));
    // One call comes from pressing the value and one from the button, and both must carry the
    // identical address.
    expect(opened.mock.calls).toEqual([[url], [url]]);
  });

  it.each([
    ['refuses', () => opened.mockRejectedValueOnce(new Error('no mail app'))],
    [
      'throws',
      () =>
        opened.mockImplementationOnce(() => {
          // A synchronous throw never yields a promise, so it exercises the component's try block
          // rather than its catch handler on the promise.
          throw new Error('no handler');
        }),
    ],
  ])('says nothing when the opener %s', async (_label, arrange) => {
    const alert = jest.spyOn(Alert, 'alert');
    const unhandled = jest.fn();
    // The listener must be in place before the press, or a rejection left unhandled would go
    // unnoticed.
    process.on('unhandledRejection', unhandled);
    arrange();
    renderSheet();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send e-mail' })));
    // Waiting one turn of the event loop gives Node time to report an unhandled rejection;
    // removing the listener straight away could let the test pass too early.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', unhandled);
    expect(opened).toHaveBeenCalledWith('mailto:ana+work@mail.test');
    expect(unhandled).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('Ana Reyes')).toBeTruthy();
    alert.mockRestore();
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close contacts' }))],
    ['the hardware back button', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('asks to close on %s', (_label, close) => {
    const onClose = renderSheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('in its profile form labels the rows differently and leaves out an empty one', () => {
    // Only the phone is emptied, so the e-mail row proves that hiding works per row and not for
    // the whole card.
    renderSheet({
      card: { ...CARD, phone: '' },
      emailLabel: 'E-mail:',
      phoneLabel: 'Phone:',
      hideEmptyRows: true,
    });
    expect(screen.getByText('E-mail:')).toBeTruthy();
    expect(screen.queryByText('Phone:')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
  });
});

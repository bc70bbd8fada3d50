/*
 * Exercises the alert queue together with the host that draws it. On the web, alerts raised
 * through showAlert or showMessageAlone appear as modals and are closed by pressing buttons or by
 * the overlay's back press; on phones the calls to the system Alert are inspected instead. The
 * queue and the hold of a lone message live in the alerts module and outlast a single test, so
 * each test has to end with its alerts dismissed and the hold released.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal, Platform, Text } from 'react-native';

import { OverlaySheet } from '../OverlaySheet';
import { pressOverlayBack } from '../test/overlays';
import { AlertHost } from './AlertHost';
import { type AlertButton, showAlert, showMessageAlone } from './alerts';

/**
 * A Modal can be mounted with visible false, so the prop decides what counts as open. Matches come
 * in tree order, which is why the sheet precedes the alert in renderSheetWithHost.
 */
const openModals = () => screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible);
const pressButton = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** An open editor sheet with the app's alert host beside it, as App draws them. */
function renderSheetWithHost() {
  const closeSheet = jest.fn();
  render(
    <>
      <OverlaySheet visible onClose={closeSheet} accessibilityLabel="Edit Email" animation="none">
        <Text>The e-mail editor</Text>
      </OverlaySheet>
      <AlertHost />
    </>,
  );
  return { closeSheet };
}

describe('alerts on the web', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('draws an alert raised over an open sheet on a modal layer of its own, and OK leaves the sheet', () => {
    const { closeSheet } = renderSheetWithHost();
    // showAlert publishes to the mounted host, which sets React state, so the call needs act for
    // the dialog to be drawn before the assertions run.
    act(() => showAlert('Error', 'Invalid verification code'));
    const [sheet, alert] = openModals();
    expect(alert).toBeDefined();
    expect(within(alert).getByText('Invalid verification code')).toBeTruthy();
    expect(within(sheet).queryByText('Invalid verification code')).toBeNull();

    pressButton('OK');
    expect(screen.queryByText('Invalid verification code')).toBeNull();
    expect(openModals()).toEqual([sheet]);
    expect(screen.getByText('The e-mail editor')).toBeTruthy();
    expect(closeSheet).not.toHaveBeenCalled();
  });

  it('takes Escape for its own button, and the sheet beneath stays open', () => {
    const { closeSheet } = renderSheetWithHost();
    const ok = jest.fn();
    act(() => showAlert('Error', 'Failed to save changes. Cause: boom', [{ text: 'OK', onPress: ok }]));
    pressOverlayBack();
    // The lone OK has no cancel style, yet Escape presses it: escapeButton falls back to the only
    // button when there is exactly one.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Failed to save changes. Cause: boom')).toBeNull();
    expect(closeSheet).not.toHaveBeenCalled();
    expect(screen.getByText('The e-mail editor')).toBeTruthy();
  });

  it.each<[string, AlertButton[], string | null]>([
    [
      'its cancel button',
      [
        { text: 'Delete', style: 'destructive' },
        { text: 'Keep', style: 'cancel' },
      ],
      'Keep',
    ],
    ['nothing when no button cancels', [{ text: 'Delete' }, { text: 'Keep' }], null],
  ])('with two buttons, Escape presses %s', (_label, buttons, pressed) => {
    // Each button records its own text when pressed, so the list shows both which button Escape
    // chose and that it was pressed no more than once.
    const presses: string[] = [];
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Delete?',
        undefined,
        buttons.map((button) => ({ ...button, onPress: () => presses.push(button.text) })),
      ),
    );
    pressOverlayBack();
    expect(presses).toEqual(pressed ? [pressed] : []);
    // With two buttons and no cancel style Escape does nothing and the alert stays up. Pressing
    // Keep empties the queue for the next test.
    if (!pressed) pressButton('Keep');
    expect(screen.queryByText('Delete?')).toBeNull();
  });

  it('shows alerts one at a time, each on a fresh layer', () => {
    render(<AlertHost />);
    // Both alerts are queued before the host draws again; it shows only the head of the queue, so
    // Second waits until First is dismissed.
    act(() => {
      showAlert('First');
      showAlert('Second');
    });
    const first = openModals()[0];
    expect(screen.queryByText('Second')).toBeNull();
    pressButton('OK');
    expect(screen.getByText('Second')).toBeTruthy();
    // The host keys the Modal by alert id, so the second alert mounts a new instance instead of
    // changing the text of the first.
    expect(openModals()[0]).not.toBe(first);
    pressButton('OK');
    expect(openModals()).toEqual([]);
  });

  it('a message that stands alone drops the alerts waiting and those raised until its OK', () => {
    render(<AlertHost />);
    // The earlier failure is queued, then replaced when showMessageAlone sets the queue to its own
    // alert. The last call returns early because the hold is already set, so it never enters the
    // queue.
    act(() => {
      showAlert('Error', 'An earlier failure');
      showMessageAlone('Your session has ended. Please log in again.');
      showAlert('Error', 'Not signed in.');
    });
    expect(screen.getByText('Your session has ended. Please log in again.')).toBeTruthy();
    pressButton('OK');
    expect(openModals()).toEqual([]);
    expect(screen.queryByText('An earlier failure')).toBeNull();
    expect(screen.queryByText('Not signed in.')).toBeNull();

    // Once it is dismissed, alerts show again.
    act(() => showAlert('Error', 'A later failure'));
    expect(screen.getByText('A later failure')).toBeTruthy();
    pressButton('OK');
  });
});

describe('alerts on phones', () => {
  afterEach(() => jest.restoreAllMocks());

  it('go to the system dialog, and the host draws nothing', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(<AlertHost />);
    // No act is needed here: on phones showAlert hands over to Alert.alert without publishing to
    // the host.
    showAlert('Error', 'Invalid verification code');
    expect(alert).toHaveBeenCalledWith('Error', 'Invalid verification code', undefined);
    expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
  });

  // The ways a lone message can end, given its OK button and the dialog's onDismiss; either one
  // must release the hold.
  type End = (ok: { onPress?: () => void }, dismiss: () => void) => void;
  it.each<[string, End]>([
    ['its OK', (ok) => ok.onPress?.()],
    ["Android's dismissal", (_ok, dismiss) => dismiss()],
  ])('a message that stands alone holds back every other alert until %s', (_label, end) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    showMessageAlone('Your session has ended. Please log in again.');
    showAlert('Error', 'Not signed in.');
    // Only the lone message reached the system dialog; the alert raised after it was dropped, not
    // postponed.
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons, options] = alert.mock.calls[0];
    expect([title, message, buttons?.map((b) => b.text)]).toEqual([
      'Your session has ended. Please log in again.',
      undefined,
      ['OK'],
    ]);
    // The mocked dialog never closes by itself, so the test runs the callback by hand. Without it
    // the hold would stay set and the later failure would be dropped too.
    end(buttons![0], () => options?.onDismiss?.());
    showAlert('Error', 'A later failure');
    expect(alert).toHaveBeenLastCalledWith('Error', 'A later failure', undefined);
  });
});

/*
 * Renders a small panel that spreads the hook's props and checks its role, its name, its Escape
 * handling and the return of focus. The page object must be installed as the global document
 * before the render, because the hook's mount effect reads the focused element and adds its key
 * listener there. Keys are then dispatched on that same page.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Text, View } from 'react-native';

import { useWebDialog } from './webDialog';

/** Just enough of a page: key events, the focused element and the open modals. */
function fakePage(openModals: unknown[] = []) {
  // A real EventTarget honours removeEventListener, so a key sent after unmount shows whether the
  // listener is gone.
  const page = Object.assign(new EventTarget(), {
    activeElement: { focus: jest.fn() },
    // The cleanup gives focus back only to an element the page still contains; false here would
    // skip that call.
    contains: () => true,
    querySelectorAll: () => openModals,
  });
  (globalThis as { document?: unknown }).document = page;
  return page;
}

function Sheet({ onClose }: { onClose: () => void }) {
  const dialog = useWebDialog('Create New Post', onClose);
  return (
    <View {...dialog} testID="panel">
      <Text>sheet</Text>
    </View>
  );
}

const press = (page: EventTarget, key: string) => {
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false.
  const event = Object.assign(new Event('keydown', { cancelable: true }), { key });
  act(() => void page.dispatchEvent(event));
  return event;
};

beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
  jest.restoreAllMocks();
});

describe('a dialog without a modal of its own, on the web', () => {
  it('is named as a dialog, closes on Escape and gives the focus back when it goes', () => {
    const page = fakePage();
    const onClose = jest.fn();
    const { unmount } = render(<Sheet onClose={onClose} />);
    const panel = screen.getByTestId('panel');
    expect(panel.props.role).toBe('dialog');
    expect(panel.props['aria-label']).toBe('Create New Post');

    press(page, 'Enter');
    expect(onClose).not.toHaveBeenCalled();
    expect(press(page, 'Escape').defaultPrevented).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);

    unmount();
    expect(page.activeElement.focus).toHaveBeenCalled();
    press(page, 'Escape');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves Escape to an alert or toast open over it', () => {
    // This entry is not the panel itself, so the hook counts it as another open modal and returns
    // before calling onClose.
    const page = fakePage([{ alert: true }]);
    const onClose = jest.fn();
    render(<Sheet onClose={onClose} />);
    press(page, 'Escape');
    expect(onClose).not.toHaveBeenCalled();
  });
});

/*
 * Drives lazyScreen with hand-made loaders in place of import(), and counts their calls to show
 * when code is fetched. The cases cover a first opening, a preload, a redraw after waiting and a
 * failed load that is retried.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { lazyScreen, screenLoadFailed } from './lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`Hello ${name}`}</Text>;
}

describe('a screen loaded when first opened', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows a spinner until its code is in, then the screen with its props', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Greeting }));
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ama" />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText('Hello Ama')).toBeTruthy();
    // A second card of the route opens at once, from the code already loaded.
    screen.rerender(<Lazy name="Kofi" />);
    // getByText does not wait, so the new name has to appear without another pass through the
    // spinner.
    expect(screen.getByText('Hello Kofi')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads ahead when asked, once, and then opens without the spinner', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Greeting }));
    const Lazy = lazyScreen(load);
    await Lazy.preload();
    // The second call gets the promise kept from the first, so the loader still counts one call at
    // the end.
    await Lazy.preload();
    render(<Lazy name="Ama" />);
    expect(screen.getByText('Hello Ama')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps a card that waited for the code on the same screen when it draws again', async () => {
    let mounts = 0;
    function Counted({ name }: { name: string }) {
      // The initialiser runs once per mount, so the number tells mounts apart: "Kofi 1" means the
      // same instance got new props, while a remount would read "Kofi 2".
      const [mount] = useState(() => ++mounts);
      return <Text>{`${name} ${mount}`}</Text>;
    }
    const Lazy = lazyScreen(() => Promise.resolve({ default: Counted }));
    render(<Lazy name="Ama" />);
    expect(await screen.findByText('Ama 1')).toBeTruthy();
    screen.rerender(<Lazy name="Kofi" />);
    expect(screen.getByText('Kofi 1')).toBeTruthy();
  });

  it('shows the network error when its code cannot be fetched, and "Retry" fetches again', async () => {
    // React logs errors that a boundary catches; this keeps the expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The first call rejects and later ones resolve. The failure clears the kept promise, so
    // "Retry" calls the loader again, which makes two calls.
    const load = jest
      .fn<Promise<{ default: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: Greeting });
    const Lazy = lazyScreen(load);
    render(<Lazy name="Ama" />);
    expect(await screen.findByText(screenLoadFailed())).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Hello Ama')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

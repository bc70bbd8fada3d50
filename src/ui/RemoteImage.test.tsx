/*
 * Checks which source the picture component hands to the expo-image view, and what it draws as
 * loads succeed or fail. No picture is fetched: the cases read the view's props and call its
 * `onLoad` and `onError` themselves, inside `act` because both set state. Stored covers are asked
 * for as sized copies, so the second group fixes the pixel ratio to make the expected widths
 * certain.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Alert, PixelRatio, StyleSheet } from 'react-native';

import { mediaUrl, MEDIA_FOLDERS } from '../service/media';
import { DEFAULT_PROFILE_PICTURE } from './media';
import { RemoteImage } from './RemoteImage';
import { colors } from './theme';

describe('RemoteImage', () => {
  it('leaves an empty frame, and says nothing, when the picture fails to load', () => {
    const alert = jest.spyOn(Alert, 'alert');
    const style = { width: 40, height: 40, borderRadius: 20 };
    render(
      <RemoteImage source={{ uri: 'https://x.test/broken.jpg' }} style={style} accessibilityLabel="Cover" />,
    );
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'not found' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    // The plain view that replaces the image keeps the same style and name, so the layout does not
    // shift.
    expect(screen.getByLabelText('Cover')).toHaveStyle(style);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('tries again when it is given another picture', () => {
    const { rerender } = render(<RemoteImage source={{ uri: 'https://x.test/broken.jpg' }} />);
    // The failure is recorded under the broken address, so it does not count against the next
    // source.
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'not found' }));
    rerender(<RemoteImage source={{ uri: 'https://x.test/other.jpg' }} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://x.test/other.jpg' });
  });
});

describe('RemoteImage sizes', () => {
  const cover = mediaUrl(MEDIA_FOLDERS.jobCovers, 'a.png');
  const image = () => screen.UNSAFE_getByType(Image).props;
  let ratio: jest.SpyInstance;
  // At a ratio of 3, a drawn width of 40 points needs 120 pixels whatever the test machine's
  // default.
  beforeEach(() => {
    ratio = jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
  });
  afterEach(() => ratio.mockRestore());

  // The copy is the width that covers points times ratio: 40 gives 120 pixels and takes 160, 120
  // gives 360 and takes 480, 374 gives 1122 and takes 1280.
  it.each([
    [40, 160],
    [120, 480],
    [374, 1280],
  ])('asks for the copy that covers %i points at three pixels a point (%i)', (drawn, width) => {
    render(<RemoteImage source={{ uri: cover }} drawnWidth={drawn} />);
    expect(image().source).toEqual({ uri: `${cover}?w=${width}`, width });
  });

  it('asks for the original without a drawn width, for a full address and for a packaged picture', () => {
    const { rerender } = render(<RemoteImage source={{ uri: cover }} />);
    expect(image().source).toEqual({ uri: cover });
    rerender(<RemoteImage source={{ uri: 'https://cdn.test/a.png' }} drawnWidth={40} />);
    expect(image().source).toEqual({ uri: 'https://cdn.test/a.png' });
    rerender(<RemoteImage source={DEFAULT_PROFILE_PICTURE} drawnWidth={40} />);
    // `toBe` rather than `toEqual`: a source without a copy is passed on as the same object or
    // number.
    expect(image().source).toBe(DEFAULT_PROFILE_PICTURE);
  });

  it('falls back to the original when the copy fails, and reports only the original failing', () => {
    const onError = jest.fn();
    render(
      <RemoteImage source={{ uri: cover }} drawnWidth={40} onError={onError} accessibilityLabel="Cover" />,
    );
    // The first error marks the `?w=160` address as failed, which switches the source to the
    // original and returns before the caller's `onError`.
    act(() => image().onError({ error: 'refused' }));
    expect(image().source).toEqual({ uri: cover });
    expect(onError).not.toHaveBeenCalled();
    // Now the original's address has failed too, so the empty frame is drawn and the caller gets
    // the event's `error` value.
    act(() => image().onError({ error: 'gone' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(onError).toHaveBeenCalledWith('gone');
  });

  it('fetches the original when zoomed, in the same image view, and the copy again once back', () => {
    const page = (zoomed: boolean) => (
      <RemoteImage source={{ uri: cover }} drawnWidth={390} contentFit="contain" zoomed={zoomed} />
    );
    const { rerender } = render(page(false));
    const view = screen.UNSAFE_getByType(Image);
    // 390 points at a ratio of 3 are 1170 pixels, covered by the 1280 copy.
    expect(view.props.source).toEqual({ uri: `${cover}?w=1280`, width: 1280 });
    rerender(page(true));
    // The same instance means the view was not remounted, so the copy can stay on screen while the
    // original loads.
    expect(screen.UNSAFE_getByType(Image)).toBe(view);
    expect(view.props.source).toEqual({ uri: cover });
    // A changing `recyclingKey` would clear the view's picture as the source switches.
    expect(view.props.recyclingKey).toBeUndefined();
    rerender(page(false));
    expect(view.props.source).toEqual({ uri: `${cover}?w=1280`, width: 1280 });
  });

  it('fetches a high-priority picture first and eagerly, and the others lazily', () => {
    const { rerender } = render(<RemoteImage source={{ uri: cover }} drawnWidth={40} />);
    expect(image()).toMatchObject({ priority: 'normal', loading: 'lazy' });
    rerender(<RemoteImage source={{ uri: cover }} drawnWidth={40} priority="high" />);
    expect(image()).toMatchObject({ priority: 'high', loading: 'eager' });
  });

  it('shows the skeleton tone in its frame until a cover is in, and none under a fitted picture', () => {
    const frame = { width: 40, height: 40 };
    const { rerender } = render(<RemoteImage source={{ uri: cover }} drawnWidth={40} style={frame} />);
    expect(StyleSheet.flatten(image().style)).toEqual({ ...frame, backgroundColor: colors.skeleton });
    // Loading stores the address that was shown; the tone goes once it matches the current one.
    act(() => image().onLoad({}));
    expect(StyleSheet.flatten(image().style)).toEqual(frame);
    // The new address has not loaded, so only `contentFit` can be keeping the tone away here.
    rerender(<RemoteImage source={{ uri: `${cover}2` }} style={frame} contentFit="contain" />);
    expect(StyleSheet.flatten(image().style)).toEqual(frame);
  });
});

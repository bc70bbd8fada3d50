import { act, render, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Alert } from 'react-native';

import { RemoteImage } from './RemoteImage';

describe('RemoteImage', () => {
  it('leaves an empty frame, and says nothing, when the picture fails to load', () => {
    const alert = jest.spyOn(Alert, 'alert');
    const style = { width: 40, height: 40, borderRadius: 20 };
    render(
      <RemoteImage source={{ uri: 'https://x.test/broken.jpg' }} style={style} accessibilityLabel="Cover" />,
    );
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'not found' }));
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByLabelText('Cover')).toHaveStyle(style);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('tries again when it is given another picture', () => {
    const { rerender } = render(<RemoteImage source={{ uri: 'https://x.test/broken.jpg' }} />);
    act(() => screen.UNSAFE_getByType(Image).props.onError({ error: 'not found' }));
    rerender(<RemoteImage source={{ uri: 'https://x.test/other.jpg' }} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://x.test/other.jpg' });
  });
});

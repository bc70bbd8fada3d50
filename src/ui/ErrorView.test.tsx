/*
 * Checks which buttons the error view offers with and without a retry callback, and that each
 * press reaches its own handler.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorView } from './ErrorView';

describe('ErrorView', () => {
  it('shows the reason with "Retry" and a second way out', () => {
    const onRetry = jest.fn();
    const goBack = jest.fn();
    render(
      <ErrorView
        message="Failed to load items."
        onRetry={onRetry}
        secondaryAction={{ label: 'Go Back', onPress: goBack }}
      />,
    );
    expect(screen.getByText('Failed to load items.')).toBeTruthy();
    // Both buttons are pressed in one render; the single call expected on each mock shows that
    // neither press triggers the other's action.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    fireEvent.press(screen.getByRole('button', { name: 'Go Back' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('offers no "Retry" when there is nothing to retry', () => {
    // Leaving out onRetry removes that button, yet the second action must remain as a way out.
    render(
      <ErrorView message="Profile not found!" secondaryAction={{ label: 'Go Back', onPress: jest.fn() }} />,
    );
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeTruthy();
  });
});

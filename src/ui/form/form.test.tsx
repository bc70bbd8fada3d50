/*
 * Renders the form controls and checks what reaches the platform: keyboard settings, accessible
 * names and states, and the presses or keys that end in a callback. Keyboard hints are tested as a
 * plain function, the rest through the rendered tree. The submit cases switch Platform.OS to web
 * themselves; the TextField cases rely on the test setup supplying a phone platform, since they
 * expect a native keyboard type.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Platform } from 'react-native';

import { PrimaryButton, SecondaryButton } from './Button';
import { DropdownMenu } from './Dropdown';
import { keyboardHints, type KeyboardKind } from './keyboard';
import { TextField } from './TextField';

// The platform is an argument of keyboardHints, so one row covers both phones and the web without
// replacing Platform.OS.
describe('keyboardHints', () => {
  it.each<[KeyboardKind, string, string | undefined]>([
    ['default', 'default', undefined],
    ['email', 'email-address', 'email'],
    ['phone', 'phone-pad', 'tel'],
    ['number', 'number-pad', 'numeric'],
  ])('%s: %s on a phone, inputmode %s and no input type on the web', (kind, native, web) => {
    expect(keyboardHints(kind, 'ios').props.keyboardType).toBe(native);
    expect(keyboardHints(kind, 'android').props.keyboardType).toBe(native);
    // Any keyboardType would turn the web input into type="email" and the like, which trims its value.
    expect(keyboardHints(kind, 'web')).toEqual({ props: {}, webInputMode: web });
  });
});

/**
 * Keeps the typed text in state and feeds it back as value, so a changeText event shows up in the
 * input's props. The spread comes last and adds the error or secure flag of a single case.
 */
function Field(props: { error?: string; secure?: boolean }) {
  const [value, setValue] = useState('');
  return (
    <TextField
      label="Email"
      placeholder="Email"
      keyboard="email"
      value={value}
      onChangeText={setValue}
      {...props}
    />
  );
}

describe('TextField', () => {
  it('keeps its name once text is typed, and holds the text untrimmed', () => {
    render(<Field />);
    // The field is found by placeholder before typing and by label after it. The two leading
    // blanks and the trailing one must survive the round trip through onChangeText and value.
    fireEvent.changeText(screen.getByPlaceholderText('Email'), '  a@b.cd ');
    const input = screen.getByLabelText('Email');
    expect(input.props.value).toBe('  a@b.cd ');
    expect(input.props.keyboardType).toBe('email-address');
    // TextField defaults secure to false, so the prop is a real false; toBe would reject
    // undefined.
    expect(input.props.secureTextEntry).toBe(false);
  });

  it('hides secure entry and shows its error under it', () => {
    render(<Field secure error="Too short." />);
    expect(screen.getByLabelText('Email').props.secureTextEntry).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent('Too short.');
  });

  it('draws no error line while the error is empty', () => {
    render(<Field error="" />);
    // An empty string is falsy, so ErrorLine returns null. queryByRole gives null for no match,
    // where getByRole would throw.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('buttons', () => {
  it.each([
    ['primary', PrimaryButton],
    ['secondary', SecondaryButton],
  ])('a busy %s button spins, says so and takes no press', (_name, Button) => {
    const onPress = jest.fn();
    const { rerender } = render(<Button label="Save" onPress={onPress} busy />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    // The visible text is gone while busy, yet the button was just found by the name "Save", so
    // its accessible name can't depend on that text.
    expect(screen.queryByText('Save')).toBeNull();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();

    // The same mock carries on after the rerender: it stood at zero, so a count of one belongs to
    // the press on the idle button.
    rerender(<Button label="Save" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('Save')).toBeOnTheScreen();
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('can stay pressable while busy, and a disabled button takes no press', () => {
    const onPress = jest.fn();
    const { rerender } = render(<PrimaryButton label="Create" onPress={onPress} busy pressableWhileBusy />);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Create' })).toBeBusy();

    // The count is already one from the busy press, so staying at one shows that the disabled
    // button swallowed the second press.
    rerender(<PrimaryButton label="Create" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Create' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Create' })).toBeDisabled();
  });
});

describe('DropdownMenu', () => {
  it('marks the chosen option selected for the phones and for the web build', () => {
    render(
      <DropdownMenu
        label="Category"
        options={['Media', 'Other']}
        selected="Other"
        onChoose={() => undefined}
      />,
    );
    expect(screen.getByRole('option', { name: 'Other' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'Media' })).not.toBeSelected();
    // The web build drops accessibilityState and reads the aria prop.
    const [chosen] = screen.UNSAFE_getAllByProps({ 'aria-selected': true });
    // The props query can match both a component and the elements it passes its props to, so the
    // first match is taken and identified by its label.
    expect(chosen.props.accessibilityLabel).toBe('Other');
  });
});

// Each row names the event to fire, its nativeEvent and the expected number of submits. fireEvent
// turns "submitEditing" into onSubmitEditing and "keyPress" into onKeyPress, the two handlers
// TextField chooses between by multiline.
describe('TextField submit', () => {
  it.each([
    ['a single-line field submits on its return key', false, 'submitEditing', {}, 1],
    ['a multi-line field keeps a plain Enter for new lines', true, 'keyPress', { key: 'Enter' }, 0],
    ['a multi-line field submits on Ctrl+Enter', true, 'keyPress', { key: 'Enter', ctrlKey: true }, 1],
  ])('%s', (_label, multiline, event, nativeEvent, calls) => {
    // Replaced before rendering, because TextField reads Platform.OS while rendering, in its
    // effect and again when a key is pressed.
    jest.replaceProperty(Platform, 'OS', 'web');
    const onSubmit = jest.fn();
    render(<TextField label="Bio" multiline={multiline} onSubmit={onSubmit} />);
    fireEvent(screen.getByLabelText('Bio'), event, { nativeEvent });
    expect(onSubmit).toHaveBeenCalledTimes(calls);
    // Puts the real Platform.OS back, which would otherwise stay "web" for the next row.
    jest.restoreAllMocks();
  });
});

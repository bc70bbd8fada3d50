import type { TextInputProps } from 'react-native';

/** What a field holds, for the keyboard the device should offer. */
export type KeyboardKind = 'default' | 'email' | 'phone' | 'number';

export type KeyboardHints = {
  /** Passed to the input as they are. */
  props: Pick<TextInputProps, 'keyboardType'>;
  /** On the web, the `inputmode` attribute to set on the element itself. */
  webInputMode?: 'email' | 'tel' | 'numeric';
};

const NATIVE: Record<KeyboardKind, TextInputProps['keyboardType']> = {
  default: 'default',
  email: 'email-address',
  phone: 'phone-pad',
  number: 'number-pad',
};

const WEB: Record<KeyboardKind, KeyboardHints['webInputMode']> = {
  default: undefined,
  email: 'email',
  phone: 'tel',
  number: 'numeric',
};

/**
 * The keyboard hint for each platform. On the web any keyboard hint given to the input becomes an
 * `<input type="email">` (or "tel", "url"), and the browser trims blanks from an email input's value;
 * fields send what was typed, so there the input stays plain text and only `inputmode` asks for the
 * keyboard.
 */
export function keyboardHints(kind: KeyboardKind, os: string): KeyboardHints {
  if (os === 'web') return { props: {}, webInputMode: WEB[kind] };
  return { props: { keyboardType: NATIVE[kind] } };
}

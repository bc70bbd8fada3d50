import { type Ref, useCallback, useEffect, useRef } from 'react';
import {
  Platform,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, radius, spacing, type, weight } from '../theme';
import { ErrorLine } from './ErrorLine';
import { keyboardHints, type KeyboardKind } from './keyboard';

type PassedInputProps = Omit<
  TextInputProps,
  'style' | 'keyboardType' | 'inputMode' | 'secureTextEntry' | 'accessibilityLabel' | 'ref'
>;

export type TextFieldProps = PassedInputProps & {
  /**
   * The field's name for screen readers and tests. A placeholder alone stops naming the field once
   * text is typed; the label stays.
   */
  label: string;
  /** Draw the label above the field as well. */
  showLabel?: boolean;
  keyboard?: KeyboardKind;
  /** Hidden entry, for passwords. */
  secure?: boolean;
  /** An error about this field, drawn under it; nothing while empty. */
  error?: string;
  /** The field's box in its layout (width, flex, margins). */
  style?: StyleProp<ViewStyle>;
  inputStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
  /**
   * What the keyboard's return key (Enter on the web) does here: the form's submit on its last field,
   * focusing the next field on the others. A multi-line field keeps Enter for new lines; there
   * Ctrl+Enter (Cmd+Enter) submits on the web.
   */
  onSubmit?: () => void;
};

type AttributeTarget = {
  setAttribute?(name: string, value: string): void;
  removeAttribute?(name: string): void;
};

/** The one text field of every form. Values go out exactly as typed: nothing here trims. */
export function TextField({
  label,
  showLabel = false,
  keyboard = 'default',
  secure = false,
  error,
  style,
  inputStyle,
  multiline,
  numberOfLines,
  ref,
  onSubmit,
  returnKeyType,
  ...inputProps
}: TextFieldProps) {
  const hints = keyboardHints(keyboard, Platform.OS);
  const input = useRef<TextInput | null>(null);
  const setInput = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [ref],
  );

  // The web input stays type="text" (see keyboardHints); the keyboard is asked for on the element.
  const webInputMode = hints.webInputMode;
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const element = input.current as unknown as AttributeTarget | null;
    if (webInputMode) element?.setAttribute?.('inputmode', webInputMode);
    else element?.removeAttribute?.('inputmode');
  }, [webInputMode]);

  const submitProps: Partial<TextInputProps> = !onSubmit
    ? { returnKeyType }
    : multiline
      ? { returnKeyType, onKeyPress: (event) => submitOnModifiedEnter(event, onSubmit) }
      : { returnKeyType: returnKeyType ?? 'done', onSubmitEditing: () => onSubmit() };

  return (
    <View style={[styles.field, style]}>
      {showLabel ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        ref={setInput}
        accessibilityLabel={label}
        placeholderTextColor={colors.greyText}
        secureTextEntry={secure}
        multiline={multiline}
        numberOfLines={numberOfLines}
        textAlignVertical={multiline ? 'top' : undefined}
        {...hints.props}
        {...submitProps}
        {...inputProps}
        style={[
          styles.input,
          multiline && styles.multiline,
          multiline && numberOfLines ? { minHeight: numberOfLines * LINE_HEIGHT + 2 * spacing.md } : null,
          error ? styles.inputInvalid : null,
          inputStyle,
        ]}
      />
      <ErrorLine message={error} align="start" style={styles.error} />
    </View>
  );
}

type KeyPress = { nativeEvent: { key: string; ctrlKey?: boolean; metaKey?: boolean } };

/** On the web a multi-line field submits on Ctrl+Enter or Cmd+Enter; a plain Enter is a new line. */
function submitOnModifiedEnter(event: KeyPress, onSubmit: () => void) {
  const { key, ctrlKey, metaKey } = event.nativeEvent;
  if (Platform.OS === 'web' && key === 'Enter' && (ctrlKey || metaKey)) onSubmit();
}

const LINE_HEIGHT = 22;

const styles = StyleSheet.create({
  field: { marginBottom: spacing.md },
  label: {
    color: colors.text,
    fontSize: type.body,
    fontWeight: weight.semibold,
    marginBottom: spacing.xs,
  },
  input: {
    height: 50,
    backgroundColor: colors.white,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    fontSize: type.large,
    color: colors.text,
  },
  multiline: { height: undefined, paddingVertical: spacing.md, lineHeight: LINE_HEIGHT },
  inputInvalid: { borderColor: colors.danger },
  error: { marginTop: spacing.xs, marginBottom: 0 },
});

/*
 * Draws the first sign-up form as a controlled view: the values, the country and the error text
 * come from the parent, and each edit goes back to it. The keyboard's submit key walks through the
 * fields in order, first name, last name, e-mail, phone, and on the last one does the same as the
 * Next button. Checking the values is left to the parent.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, type TextInput, View } from 'react-native';

import { useTranslation } from '../../i18n';
import { PrimaryButton } from '../../ui/form/Button';
import { ErrorLine } from '../../ui/form/ErrorLine';
import { TextField } from '../../ui/form/TextField';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import type { Country, Details } from './signupSteps';

type Props = {
  details: Details;
  /**
   * Receives only the field that changed, such as { phone: '788' }, so the parent must merge it
   * into the details; replacing them would drop the other three fields.
   */
  onChange: (change: Partial<Details>) => void;
  /**
   * Supplies the dial code shown beside the phone field. The code is not added to details.phone,
   * which holds just what was typed.
   */
  country: Country;
  errorText: string;
  /**
   * Called by both the Next button and the phone field's submit key, whatever the fields hold, so
   * the handler has to cope with empty or malformed values.
   */
  onNext: () => void;
};

/** The first sign-up step: name, e-mail and phone number. */
export function SignupDetailsStep({ details, onChange, country, errorText, onNext }: Props) {
  const { t } = useTranslation();
  // Each ref belongs to a field that another one hands the focus to; the first name field needs
  // none. The optional call on current makes the hand-over do nothing while the target is not
  // mounted.
  const lastNameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const phoneField = useRef<TextInput>(null);
  return (
    <>
      <TextField
        label={t('editProfile.fname')}
        placeholder={t('editProfile.fname')}
        value={details.firstName}
        onChangeText={(firstName) => onChange({ firstName })}
        autoComplete="given-name"
        textContentType="givenName"
        returnKeyType="next"
        onSubmit={() => lastNameField.current?.focus()}
      />
      <TextField
        label={t('editProfile.lname')}
        placeholder={t('editProfile.lname')}
        value={details.lastName}
        onChangeText={(lastName) => onChange({ lastName })}
        autoComplete="family-name"
        textContentType="familyName"
        ref={lastNameField}
        returnKeyType="next"
        onSubmit={() => emailField.current?.focus()}
      />
      <TextField
        label={t('signup.email')}
        placeholder={t('signup.email')}
        value={details.email}
        onChangeText={(email) => onChange({ email })}
        keyboard="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        ref={emailField}
        returnKeyType="next"
        onSubmit={() => phoneField.current?.focus()}
      />
      <View style={styles.phoneRow}>
        {/* One country for now: the button shows its code and has no list to open. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('signup.countryCode', { code: country.dial_code, country: country.name })}
          onPress={() => undefined}
          style={styles.countryButton}
        >
          <Text style={styles.countryText}>{country.dial_code}</Text>
        </Pressable>
        <TextField
          label={t('signup.phone')}
          placeholder={t('signup.phone')}
          value={details.phone}
          onChangeText={(phone) => onChange({ phone })}
          keyboard="phone"
          autoComplete="tel-national"
          textContentType="telephoneNumber"
          ref={phoneField}
          onSubmit={onNext}
          style={styles.phoneField}
        />
      </View>
      <ErrorLine message={errorText} />
      <PrimaryButton label={t('signup.next')} onPress={onNext} style={styles.button} />
    </>
  );
}

/**
 * Aligning the row to its top keeps the country button level with the phone field's upper edge if
 * the field grows taller. The button is at least 72 wide and the field takes the rest.
 */
const styles = StyleSheet.create({
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start' },
  countryButton: {
    height: 50,
    minWidth: 72,
    marginRight: spacing.sm,
    borderRadius: radius.field,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  countryText: { color: colors.text, fontSize: type.large, fontWeight: weight.semibold },
  phoneField: { flex: 1 },
  button: { marginTop: spacing.xs },
});

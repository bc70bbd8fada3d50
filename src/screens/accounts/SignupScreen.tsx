import { Ionicons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import { signup } from '../../service/accounts';
import { colors, gradient, spacing } from '../../ui/theme';
import { FIELD_WIDTH, formStyles } from './formStyles';
import {
  checkDetails,
  checkPasswords,
  checkUsername,
  COUNTRIES,
  fullPhone,
  STEP_TITLES,
  type SignupStep,
} from './signupSteps';

const REDIRECT_DELAY_MS = 2000;

// The list has one entry, and it is always the chosen one.
const country = COUNTRIES[0];

const logo = require('../../../assets/logo.png');

export default function SignupScreen({ navigation }: RootScreenProps<'Signup'>) {
  const insets = useSafeAreaInsets();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [step, setStep] = useState<SignupStep>('details');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState('');
  const [successShown, setSuccessShown] = useState(false);

  const goToLogin = useCallback(() => {
    setSuccessShown(false);
    navigation.replace('Index');
  }, [navigation]);

  // The confirmation stays up briefly, then hands over to login; leaving or hiding it first cancels that.
  useEffect(() => {
    if (!successShown) return undefined;
    const timer = setTimeout(goToLogin, REDIRECT_DELAY_MS);
    return () => clearTimeout(timer);
  }, [successShown, goToLogin]);

  const handleNextStep1 = () => {
    const problem = checkDetails({ firstName, lastName, email, phone });
    setErrorText(problem ?? '');
    if (!problem) setStep('username');
  };

  const handleNextStep3 = () => {
    const problem = checkUsername(username);
    setErrorText(problem ?? '');
    if (!problem) setStep('password');
  };

  const handleCreateAccount = async () => {
    const problem = checkPasswords(password, confirmPassword);
    if (problem) {
      setErrorText(problem);
      return;
    }
    setErrorText('');
    setBusy(true);
    try {
      const result = await signup({
        firstName,
        lastName,
        email,
        phone: fullPhone(country, phone),
        username,
        password,
      });
      switch (result.kind) {
        case 'ok':
          setSuccessShown(true);
          break;
        case 'refused':
          setErrorText(result.message || 'Registration failed.');
          break;
        case 'failed':
          setErrorText('Network error. Try again.');
          break;
      }
    } finally {
      setBusy(false);
    }
  };

  const renderButton = (label: string, onPress: () => void, spinning = false) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy: spinning }}
      onPress={onPress}
      style={({ pressed }) => [formStyles.primaryButton, pressed && formStyles.pressed]}
    >
      {spinning ? (
        <ActivityIndicator color={colors.white} />
      ) : (
        <Text style={formStyles.primaryButtonText}>{label}</Text>
      )}
    </Pressable>
  );

  const error = errorText ? (
    <Text style={[formStyles.error, styles.errorPlacement]} accessibilityRole="alert">
      {errorText}
    </Text>
  ) : null;

  return (
    <LinearGradient
      colors={gradient.colors}
      start={gradient.start}
      end={gradient.end}
      style={[formStyles.fill, { paddingTop: insets.top }]}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing.xl }]}
      >
        <Image source={logo} style={formStyles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />

        <View style={styles.form}>
          <Text style={styles.title} accessibilityRole="header">
            {STEP_TITLES[step]}
          </Text>

          {step === 'details' ? (
            <>
              <TextInput
                style={formStyles.input}
                placeholder="First Name"
                placeholderTextColor={colors.greyText}
                value={firstName}
                onChangeText={setFirstName}
                textContentType="givenName"
              />
              <TextInput
                style={formStyles.input}
                placeholder="Last Name"
                placeholderTextColor={colors.greyText}
                value={lastName}
                onChangeText={setLastName}
                textContentType="familyName"
              />
              <TextInput
                style={formStyles.input}
                placeholder="Email"
                placeholderTextColor={colors.greyText}
                value={email}
                onChangeText={setEmail}
                keyboardType="email-address"
                autoCapitalize="none"
                autoCorrect={false}
                textContentType="emailAddress"
              />
              <View style={styles.phoneRow}>
                {/* One country for now: the button shows its code and has no list to open. */}
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Country code ${country.dial_code} (${country.name})`}
                  onPress={() => undefined}
                  style={styles.countryButton}
                >
                  <Text style={styles.countryText}>{country.dial_code}</Text>
                </Pressable>
                <TextInput
                  style={[formStyles.input, styles.phoneInput]}
                  placeholder="Phone Number"
                  placeholderTextColor={colors.greyText}
                  value={phone}
                  onChangeText={setPhone}
                  keyboardType="phone-pad"
                  textContentType="telephoneNumber"
                />
              </View>
              {error}
              {renderButton('Next', handleNextStep1)}
            </>
          ) : null}

          {step === 'username' ? (
            <>
              <TextInput
                style={formStyles.input}
                placeholder="Username"
                placeholderTextColor={colors.greyText}
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                textContentType="username"
              />
              {error}
              {renderButton('Next', handleNextStep3)}
            </>
          ) : null}

          {step === 'password' ? (
            <>
              <TextInput
                style={formStyles.input}
                placeholder="Password"
                placeholderTextColor={colors.greyText}
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoCapitalize="none"
                textContentType="newPassword"
              />
              <TextInput
                style={formStyles.input}
                placeholder="Confirm Password"
                placeholderTextColor={colors.greyText}
                value={confirmPassword}
                onChangeText={setConfirmPassword}
                secureTextEntry
                autoCapitalize="none"
                textContentType="newPassword"
              />
              {error}
              {/* Stays pressable while busy: each press sends its own request. */}
              {renderButton('Create Account', handleCreateAccount, busy)}
            </>
          ) : null}
        </View>
      </ScrollView>

      <Modal
        transparent
        animationType="fade"
        visible={successShown}
        statusBarTranslucent
        onRequestClose={goToLogin}
      >
        <View style={styles.backdrop}>
          <View style={styles.successCard} accessibilityRole="alert">
            <View style={styles.checkCircle}>
              <Ionicons name="checkmark" size={44} color={colors.white} />
            </View>
            <Text style={styles.successTitle}>Account Created Successfully!</Text>
            <Text style={styles.successLine}>Redirecting to Login…</Text>
          </View>
        </View>
      </Modal>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
  form: { width: '100%', maxWidth: FIELD_WIDTH, alignItems: 'stretch' },
  title: {
    color: colors.accent,
    fontSize: 24,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-start' },
  countryButton: {
    height: 50,
    minWidth: 72,
    marginRight: spacing.sm,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
  },
  countryText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  phoneInput: { flex: 1 },
  errorPlacement: { alignSelf: 'center' },
  backdrop: {
    flex: 1,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  successCard: {
    width: '100%',
    maxWidth: 320,
    backgroundColor: colors.white,
    borderRadius: 20,
    alignItems: 'center',
    paddingVertical: 28,
    paddingHorizontal: spacing.xl,
  },
  checkCircle: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  successTitle: { color: colors.text, fontSize: 19, fontWeight: '700', textAlign: 'center' },
  successLine: { color: colors.textMuted, fontSize: 14, marginTop: spacing.sm, textAlign: 'center' },
});

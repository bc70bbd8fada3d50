import { useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { useLogin } from '../../data/account';
import type { RootNavigation } from '../../ui/navigation';
import { useBusyGuard } from '../../ui/useBusyGuard';

export const LANGUAGES = ['English', 'French', 'Kinyarwanda'] as const;
export type Language = (typeof LANGUAGES)[number];

const EMPTY_FIELDS = 'Please, Enter Username/Email and Password.';
const LOGIN_REFUSED = 'Login failed. Please try again.';
const NETWORK_ERROR = 'Network error. Please check your connection and try again.';
const LOGIN_KEY = 'login';

/**
 * The login screen's state and operations: the two fields, the language word, the error line, and the
 * login itself, which stores the session and makes Home the only route.
 */
export function useLoginActions(navigation: RootNavigation) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [language, setLanguage] = useState<Language>('English');
  const [languageListOpen, setLanguageListOpen] = useState(false);
  const [errorText, setErrorText] = useState('');
  // The disabled button only takes effect after a render; the guard keeps a quick double tap to one request.
  const guard = useBusyGuard();
  const busy = guard.isBusy(LOGIN_KEY);
  const logIn = useLogin();

  const toggleLanguagePicker = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setLanguageListOpen((open) => !open);
  };

  const selectLanguage = (choice: Language) => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setLanguage(choice);
    setLanguageListOpen(false);
  };

  const handleLogin = async () => {
    if (busy) return;
    if (!identifier || !password) {
      setErrorText(EMPTY_FIELDS);
      return;
    }
    await guard.run(LOGIN_KEY, async () => {
      setErrorText('');
      try {
        const result = await logIn({ identifier, password });
        if (result.kind === 'ok') navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        else setErrorText(result.message || LOGIN_REFUSED);
      } catch (error) {
        console.error('Login error:', error);
        setErrorText(NETWORK_ERROR);
      }
    });
  };

  const handleForgotPassword = () => {
    console.log('Forgot Password pressed');
    navigation.navigate('ForgotPasswordScreen');
  };

  const handleGuestLogin = () => navigation.reset({ index: 0, routes: [{ name: 'Home' }] });

  const handleSignUp = () => navigation.navigate('Signup');

  return {
    identifier,
    setIdentifier,
    password,
    setPassword,
    language,
    languageListOpen,
    errorText,
    busy,
    toggleLanguagePicker,
    selectLanguage,
    handleLogin,
    handleForgotPassword,
    handleGuestLogin,
    handleSignUp,
  };
}

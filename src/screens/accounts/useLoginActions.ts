import { useState } from 'react';
import { LayoutAnimation } from 'react-native';

import { useLogin } from '../../data/account';
import { type Language, t } from '../../i18n';
import { useLanguageChoice } from '../../ui/language';
import type { RootNavigation } from '../../ui/navigation';
import { useBusyGuard } from '../../ui/useBusyGuard';

const LOGIN_KEY = 'login';

/**
 * The login screen's state and operations: the two fields, the language word, the error line, and the
 * login itself, which stores the session and makes Home the only route.
 */
export function useLoginActions(navigation: RootNavigation) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // The app's language: choosing one switches every screen and is kept on the device.
  const languageChoice = useLanguageChoice();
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
    setLanguageListOpen(false);
    void languageChoice.choose(choice);
  };

  const handleLogin = async () => {
    if (busy) return;
    if (!identifier || !password) {
      setErrorText(t('login.emptyFields'));
      return;
    }
    await guard.run(LOGIN_KEY, async () => {
      setErrorText('');
      try {
        const result = await logIn({ identifier, password });
        if (result.kind === 'ok') navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
        else setErrorText(result.message || t('login.failed'));
      } catch (error) {
        console.error('Login error:', error);
        setErrorText(t('login.networkError'));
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
    languageChoice,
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

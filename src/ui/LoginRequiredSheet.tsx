import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useState } from 'react';

import { useTranslation } from '../i18n';
import type { RootStackParamList } from '../app/routes';
import { ConfirmSheet } from './ConfirmSheet';

type Props = {
  visible: boolean;
  onCancel: () => void;
  onLogin: () => void;
};

/** Stands between a guest and every feature that needs an account. */
export function LoginRequiredSheet({ visible, onCancel, onLogin }: Props) {
  const { t } = useTranslation();
  return (
    <ConfirmSheet
      visible={visible}
      title={t('loginGate.title')}
      message={t('loginGate.message')}
      confirmLabel={t('common.login')}
      onCancel={onCancel}
      onConfirm={onLogin}
    />
  );
}

/** The login gate's state, and the way out to the login screen that leaves nothing to go back to. */
export function useLoginGate() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const [isLoginSheetVisible, setLoginSheetVisible] = useState(false);
  const openLoginSheet = useCallback(() => setLoginSheetVisible(true), []);
  const closeLoginSheet = useCallback(() => setLoginSheetVisible(false), []);
  const handleNavigateToLogin = useCallback(() => {
    setLoginSheetVisible(false);
    navigation.reset({ index: 0, routes: [{ name: 'Index' }] });
  }, [navigation]);
  return { isLoginSheetVisible, openLoginSheet, closeLoginSheet, handleNavigateToLogin };
}

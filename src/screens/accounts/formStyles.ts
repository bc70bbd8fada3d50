import { StyleSheet } from 'react-native';

import { spacing } from '../../ui/theme';

/** Fields and buttons of the account screens share one width, centred on the gradient. */
export const FIELD_WIDTH = 320;

export const formStyles = StyleSheet.create({
  logo: { width: 240, height: 80, marginBottom: spacing.xl },
  pressed: { opacity: 0.75 },
});

export const logo = require('../../../assets/logo.png');

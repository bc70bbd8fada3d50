import { StyleSheet } from 'react-native';

import { colors, spacing } from '../../ui/theme';

/** Fields and buttons of the account screens share one width, centred on the gradient. */
export const FIELD_WIDTH = 320;

export const formStyles = StyleSheet.create({
  fill: { flex: 1 },
  logo: { width: 240, height: 80, marginBottom: spacing.xl },
  input: {
    height: 50,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.lg,
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.md,
  },
  error: {
    color: colors.danger,
    fontSize: 14,
    fontWeight: '600',
    textAlign: 'center',
    marginBottom: spacing.md,
    // A light pill keeps the red readable on every shade of the gradient.
    backgroundColor: colors.errorSurface,
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: spacing.md,
    overflow: 'hidden',
  },
  primaryButton: {
    height: 50,
    borderRadius: 12,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.xs,
  },
  primaryButtonText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  pressed: { opacity: 0.75 },
});

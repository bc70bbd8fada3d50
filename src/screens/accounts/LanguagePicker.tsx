/*
 * Draws a button with the current language and, while open is true, the list of languages below
 * it. It keeps no state: the caller owns both the choice and the open flag, and learns of presses
 * through onToggle and onChoose. Closing the list after a choice is therefore the caller's task.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type Language, useTranslation } from '../../i18n';
import { listboxProps } from '../../ui/form/Dropdown';
import type { useLanguageChoice } from '../../ui/language';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { formStyles } from './formStyles';

type Props = {
  /**
   * The type is taken from the hook's return value, so it follows the hook when that changes. The
   * import is type-only and the hook is not called here.
   */
  choice: ReturnType<typeof useLanguageChoice>;
  open: boolean;
  onToggle: () => void;
  /**
   * Receives the language's value, not the label shown in the list.
   */
  onChoose: (choice: Language) => void;
};

/** The login screen's language word and its list: a choice switches the whole app at once. */
export function LanguagePicker({ choice: languageChoice, open, onToggle, onChoose }: Props) {
  const { t } = useTranslation();
  // Compared with each option's value to mark the chosen one, both for the eye and for screen
  // readers.
  const language = languageChoice.language;
  return (
    <View style={styles.languageArea}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={languageChoice.selectorLabel}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={styles.languageButton}
      >
        <Text style={styles.languageText}>{languageChoice.languageLabel}</Text>
        <Text style={styles.languageArrow}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.languageList} {...listboxProps(t('language.list'))}>
          {languageChoice.options.map(({ value: choice, label }) => (
            <Pressable
              key={choice}
              role="option"
              accessibilityState={{ selected: choice === language }}
              aria-selected={choice === language}
              onPress={() => onChoose(choice)}
              style={({ pressed }) => [styles.languageOption, pressed && formStyles.pressed]}
            >
              <Text style={[styles.languageOptionText, choice === language && styles.languageChosen]}>
                {label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list is not positioned absolutely, so opening it pushes the form below down instead of
 * covering it. Its shadow is set twice because Android draws it from elevation and iOS from the
 * shadow properties.
 */
const styles = StyleSheet.create({
  languageArea: { alignItems: 'center', marginBottom: spacing.md },
  languageButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 14,
    borderRadius: radius.round,
    backgroundColor: colors.whiteVeil,
  },
  languageText: { color: colors.white, fontSize: type.body, fontWeight: weight.semibold },
  languageArrow: { color: colors.white, fontSize: type.micro, marginLeft: 6 },
  languageList: {
    marginTop: spacing.xs,
    minWidth: 150,
    backgroundColor: colors.white,
    borderRadius: radius.button,
    paddingVertical: spacing.xs,
    elevation: 4,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  languageOption: { paddingVertical: 10, paddingHorizontal: spacing.lg },
  languageOptionText: { color: colors.text, fontSize: type.callout, textAlign: 'center' },
  languageChosen: { color: colors.accent, fontWeight: weight.bold },
});

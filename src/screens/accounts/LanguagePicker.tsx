import { Pressable, StyleSheet, Text, View } from 'react-native';

import { listboxProps } from '../../ui/form/Dropdown';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { formStyles } from './formStyles';
import { LANGUAGES, type Language } from './useLoginActions';

type Props = {
  language: Language;
  open: boolean;
  onToggle: () => void;
  onChoose: (choice: Language) => void;
};

/** The login screen's language word and its list: the choice changes only the word shown. */
export function LanguagePicker({ language, open, onToggle, onChoose }: Props) {
  return (
    <View style={styles.languageArea}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Language: ${language}`}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={styles.languageButton}
      >
        <Text style={styles.languageText}>{language}</Text>
        <Text style={styles.languageArrow}>{open ? '▲' : '▼'}</Text>
      </Pressable>
      {open ? (
        <View style={styles.languageList} {...listboxProps('Language')}>
          {LANGUAGES.map((choice) => (
            <Pressable
              key={choice}
              role="option"
              accessibilityState={{ selected: choice === language }}
              aria-selected={choice === language}
              onPress={() => onChoose(choice)}
              style={({ pressed }) => [styles.languageOption, pressed && formStyles.pressed]}
            >
              <Text style={[styles.languageOptionText, choice === language && styles.languageChosen]}>
                {choice}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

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

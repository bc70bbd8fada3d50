/*
 * Shows the available languages as a menu in an overlay sheet and passes the picked one to the
 * language hook. The menu works in labels while the hook works in language values, so the sheet
 * translates in both directions. A pick closes the sheet first and then starts the change.
 */
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../i18n';
import { DropdownMenu } from '../../ui/form/Dropdown';
import { useLanguageChoice } from '../../ui/language';
import { OverlaySheet } from '../../ui/OverlaySheet';
import { colors, spacing, type, weight } from '../../ui/theme';

type Props = { visible: boolean; onClose: () => void };

/** The login screen's language choices, offered again from the settings; a choice closes the box. */
export function LanguageSheet({ visible, onClose }: Props) {
  const { t } = useTranslation();
  const choice = useLanguageChoice();
  const title = t('settings.language');
  // Undefined when no option has the current language's value, and the menu then gets no
  // selection.
  const chosen = choice.options.find((option) => option.value === choice.language)?.label;
  return (
    <OverlaySheet
      visible={visible}
      onClose={onClose}
      closeButtonLabel={t('common.close')}
      accessibilityLabel={title}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <DropdownMenu
        label={t('language.list')}
        options={choice.options.map((option) => option.label)}
        selected={chosen}
        onChoose={(label) => {
          // The label leads back to its option; if two shared a label, the first would win.
          const picked = choice.options.find((option) => option.label === label);
          onClose();
          // Not awaited, so the sheet closes without waiting for the change to finish.
          if (picked) void choice.choose(picked.value);
        }}
        style={styles.list}
      />
    </OverlaySheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: type.heading, fontWeight: weight.bold, color: colors.accent, marginBottom: spacing.md },
  list: { alignSelf: 'stretch' },
});

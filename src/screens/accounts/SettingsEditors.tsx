/*
 * Draws the account page's dialogs from a single actions object that holds their state and
 * handlers. The object's editor field names the open dialog, so at most one is visible at a time.
 * Typed text goes back through the object's setters, and saving or confirming calls its handlers;
 * nothing is stored here.
 */
import { useTranslation } from '../../i18n';
import { ConfirmSheet } from '../../ui/ConfirmSheet';
import { TextField } from '../../ui/form/TextField';
import { AddSkillSheet, EditorSheet, editorFieldStyle } from './EditorSheet';
import type { useSettingsActions } from './useSettingsActions';

/**
 * Derived from the hook's return value, so a field renamed there fails type checking here. The
 * import is type-only: the parent runs the hook and passes the result in.
 */
type Actions = ReturnType<typeof useSettingsActions>;

/** The account page's four boxes: add a skill, edit the bio, edit the description, confirm logout. */
export function SettingsEditors({ actions: a }: { actions: Actions }) {
  const { t } = useTranslation();
  // All four sheets stay mounted and only their visible flag changes. The busy keys differ from
  // the editor names: the sheet opened by 'editBio' asks isBusy('bio'), so the two sets must not
  // be mixed up.
  return (
    <>
      <AddSkillSheet
        visible={a.editor === 'addSkill'}
        value={a.skillEntry}
        onChangeText={a.setSkillEntry}
        onClose={a.closeEditor}
        onAdd={a.handleAddSkill}
        busy={a.isBusy('addSkill')}
      />
      <EditorSheet
        visible={a.editor === 'editBio'}
        title={t('settings.editBio')}
        onClose={a.closeEditor}
        actionLabel={t('settings.save')}
        onAction={a.saveBio}
        busy={a.isBusy('bio')}
      >
        <TextField
          label={t('settings.bio')}
          value={a.bioEntry}
          onChangeText={a.setBioEntry}
          onSubmit={a.saveBio}
          multiline
          numberOfLines={4}
          style={editorFieldStyle}
        />
      </EditorSheet>
      <EditorSheet
        visible={a.editor === 'editDescription'}
        title={t('settings.editDescription')}
        onClose={a.closeEditor}
        actionLabel={t('settings.save')}
        onAction={a.saveDescription}
        busy={a.isBusy('description')}
      >
        <TextField
          label={t('settings.description')}
          value={a.descriptionEntry}
          onChangeText={a.setDescriptionEntry}
          onSubmit={a.saveDescription}
          multiline
          numberOfLines={4}
          style={editorFieldStyle}
        />
      </EditorSheet>
      <ConfirmSheet
        visible={a.editor === 'confirmLogout'}
        title={t('settings.confirmLogout')}
        message={t('settings.logoutQuestion')}
        confirmLabel={t('settings.logout')}
        tone="destructive"
        onCancel={a.closeEditor}
        onConfirm={a.confirmLogout}
      />
    </>
  );
}

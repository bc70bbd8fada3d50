/*
 * Asks for confirmation before a listing is deleted, by filling the shared confirm sheet. It holds
 * no state and sends no request itself: the answer leaves through the callbacks, and isDeleting
 * comes back in to show that the deletion is running.
 */
import { useTranslation } from '../../i18n';
import type { OwnListing } from '../../service/portfolio';
import { ConfirmSheet } from '../../ui/ConfirmSheet';
import { deleteQuestion } from './portfolioValues';

type Props = {
  isVisible: boolean;
  item: OwnListing | undefined;
  onClose: () => void;
  onConfirm: () => void;
  isDeleting: boolean;
};

/** The question before a listing is deleted for good. */
export function DeleteConfirmationModal({ isVisible, item, onClose, onConfirm, isDeleting }: Props) {
  const { t } = useTranslation();
  // Without a listing the question has nothing to name, so nothing is shown even if isVisible is
  // true.
  if (!item) return null;
  return (
    <ConfirmSheet
      visible={isVisible}
      icon={{ family: 'MaterialCommunityIcons', name: 'delete-forever-outline', size: 60 }}
      title={t('portfolio.confirmDeletion')}
      message={deleteQuestion(item)}
      confirmLabel={t('portfolio.delete')}
      tone="destructive"
      busy={isDeleting}
      onCancel={onClose}
      onConfirm={onConfirm}
      width="85%"
      maxWidth={400}
    />
  );
}

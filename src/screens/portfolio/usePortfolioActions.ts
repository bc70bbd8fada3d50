/*
 * Connects a portfolio card to its options menu, edit dialog and delete question. Pressing a
 * card's options stores the listing, tagged with its kind, in the menu; the edit and delete
 * handlers take it from there. Deleting has two steps: the question is kept in `deleteRequest`,
 * and confirming it sends the request, reports the outcome by toast or alert and withdraws the
 * question. After a successful delete the lists are fetched again rather than edited here.
 */
import { useCallback, useState } from 'react';

import { t } from '../../i18n';
import { useDeleteListing } from '../../data/portfolio';
import {
  deleteItemId,
  errorText,
  type ItemKind,
  type OwnListing,
  type SelectedListing,
} from '../../service/portfolio';
import { useImageViewer } from '../../ui/ImageViewer';
import { useAnchorRegistry, useOptionsMenu } from '../../ui/OptionsMenu';
import { showAlert } from '../../ui/platform/alerts';
import { useToast } from '../../ui/Toast';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { useViewerId } from '../../ui/useViewerId';
import { deletedToast, deleteFailureMessage, TEXTS, type PortfolioTab } from './portfolioValues';
import { usePortfolioLists } from './usePortfolioLists';

const VIEWER_ID_TEXTS = {
  logText: 'Failed to retrieve user session:',
  // Read when shown, in the language in use then.
  get alert() {
    return { title: t('common.error'), message: TEXTS.sessionError };
  },
};

/**
 * The id and kind are copied in when the question opens, so confirming does not depend on what the
 * menu holds by then. A closed question has neither.
 */
type DeleteRequest = { visible: boolean; id?: string | number; kind?: ItemKind; item?: OwnListing };
const NO_DELETE: DeleteRequest = { visible: false };
const DELETE_KEY = 'delete';

/**
 * The portfolio screen's state and operations: the viewer's lists, the options menu of a card, the
 * edit dialog, the delete question and its request, the toast, the card pictures and the viewer.
 */
export function usePortfolioActions() {
  const { viewerId } = useViewerId(VIEWER_ID_TEXTS);
  const lists = usePortfolioLists(viewerId);
  const { fetchUserItems } = lists;
  const [activeTab, setActiveTab] = useState<PortfolioTab>('Gigs');
  const anchors = useAnchorRegistry();
  const menu = useOptionsMenu<SelectedListing>();
  const [editItem, setEditItem] = useState<SelectedListing>();
  const [isEditVisible, setEditVisible] = useState(false);
  const [deleteRequest, setDeleteRequest] = useState<DeleteRequest>(NO_DELETE);
  // The delete sheet's button redraws busy only after a render; the guard's ref stops a second tap.
  const busy = useBusyGuard();
  const remove = useDeleteListing();
  // Kind and id: GigWork and Production ids are separate sequences.
  const [imagePositions, setImagePositions] = useState<Record<string, number>>({});
  const viewer = useImageViewer();
  const { toastProps, showToast } = useToast();
  const showCustomSuccessToast = useCallback((message: string) => showToast(message), [showToast]);

  const handleItemCardImageScroll = useCallback((key: string, position: number) => {
    // Handing back the same object for an unchanged position lets React skip the render. With { a:
    // 2 }, a report of a at 2 changes nothing, while a at 3 makes a new object.
    setImagePositions((current) => (current[key] === position ? current : { ...current, [key]: position }));
  }, []);

  const { openFor } = menu;
  const { lookup } = anchors;
  // The kind is written after the spread, so it wins over an `itemType` of the listing's own.
  // handleDelete reads it back as the kind to delete.
  const handleOptionsPress = useCallback(
    (key: string, listing: OwnListing, kind: ItemKind) =>
      openFor(lookup(key), { ...listing, itemType: kind }),
    [openFor, lookup],
  );

  const handleEditItem = () => {
    menu.close();
    setEditItem(menu.item);
    setEditVisible(true);
  };

  const handleDelete = () => {
    menu.close();
    const item = menu.item;
    if (!item) return;
    setDeleteRequest({ visible: true, id: deleteItemId(item), kind: item.itemType, item });
  };

  const closeEdit = useCallback(() => {
    setEditVisible(false);
    setEditItem(undefined);
  }, []);

  const confirmDelete = async () => {
    const { id, kind } = deleteRequest;
    // Only undefined counts as a missing id, so an id of 0 still goes through.
    if (id === undefined || !kind || viewerId === undefined) return;
    await busy.run(DELETE_KEY, async () => {
      const result = await remove({ kind, itemId: id, userId: viewerId });
      if (result.kind === 'ok') {
        // The reload is not awaited: the toast shows and the question closes while the lists are
        // still loading.
        fetchUserItems();
        showCustomSuccessToast(deletedToast(kind));
      } else {
        showAlert(t('common.error'), deleteFailureMessage(kind, errorText(result.error)));
        console.error(TEXTS.deleteFailureLog, result.error);
      }
      // Reached after a refusal too, so trying again starts from the card's menu.
      setDeleteRequest(NO_DELETE);
    });
  };

  return {
    viewerId,
    lists,
    activeTab,
    setActiveTab,
    anchors,
    menu,
    editItem,
    isEditVisible,
    closeEdit,
    deleteRequest,
    closeDelete: () => setDeleteRequest(NO_DELETE),
    isDeleting: busy.isBusy(DELETE_KEY),
    confirmDelete: () => void confirmDelete(),
    imagePositions,
    handleItemCardImageScroll,
    handleOptionsPress,
    handleEditItem,
    handleDelete,
    viewer,
    toastProps,
    showCustomSuccessToast,
  };
}

import { useCallback, useState } from 'react';
import { FlatList, type ListRenderItemInfo, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootScreenProps } from '../../app/routes';
import {
  deleteItemId,
  deleteListing,
  errorText,
  itemKindOf,
  listingId,
  type ItemKind,
  type OwnListing,
  type SelectedListing,
} from '../../service/portfolio';
import { EmptyState } from '../../ui/EmptyState';
import { ErrorView } from '../../ui/ErrorView';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { IconButton } from '../../ui/IconButton';
import { ImageViewer, useImageViewer } from '../../ui/ImageViewer';
import { useContentWidth } from '../../ui/layout';
import { OptionsMenu, useAnchorRegistry, useOptionsMenu } from '../../ui/OptionsMenu';
import { showAlert } from '../../ui/platform/alerts';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TabPager } from '../../ui/TabPager';
import { colors, spacing, type, weight } from '../../ui/theme';
import { Toast, useToast } from '../../ui/Toast';
import { useBusyGuard } from '../../ui/useBusyGuard';
import { useViewerId } from '../../ui/useViewerId';
import { DeleteConfirmationModal } from './DeleteConfirmationModal';
import { EditItemModal } from './EditItemModal';
import { PortfolioCard, UserSkeletonCard } from './PortfolioCard';
import {
  cardRegistryKey,
  deletedToast,
  deleteFailureMessage,
  EMPTY_STATES,
  listItemKey,
  TABS,
  TEXTS,
  type PortfolioTab,
} from './portfolioValues';
import { usePortfolioLists } from './usePortfolioLists';

const VIEWER_ID_TEXTS = {
  logText: 'Failed to retrieve user session:',
  alert: { title: 'Error', message: TEXTS.sessionError },
};

type DeleteRequest = { visible: boolean; id?: string | number; kind?: ItemKind; item?: OwnListing };
const NO_DELETE: DeleteRequest = { visible: false };
const DELETE_KEY = 'delete';

const MENU_PLACEMENT = { width: 150, overhangRight: 15, raise: 55 };

export default function MyPortfolioScreen({ navigation }: RootScreenProps<'MyPortfolioScreen'>) {
  const insets = useSafeAreaInsets();
  const window = { width: useContentWidth() };
  const { viewerId } = useViewerId(VIEWER_ID_TEXTS);
  const { jobs, productions, loading, loadError, fetchUserItems } = usePortfolioLists(viewerId);
  const [activeTab, setActiveTab] = useState<PortfolioTab>('Gigs');
  const anchors = useAnchorRegistry();
  const menu = useOptionsMenu<SelectedListing>();
  const [editItem, setEditItem] = useState<SelectedListing>();
  const [isEditVisible, setEditVisible] = useState(false);
  const [deleteRequest, setDeleteRequest] = useState<DeleteRequest>(NO_DELETE);
  // The delete sheet's button redraws busy only after a render; the guard's ref stops a second tap.
  const busy = useBusyGuard();
  const isDeleting = busy.isBusy(DELETE_KEY);
  // Kind and id: GigWork and Production ids are separate sequences.
  const [imagePositions, setImagePositions] = useState<Record<string, number>>({});
  const viewer = useImageViewer();
  const { toastProps, showToast } = useToast();
  const showCustomSuccessToast = useCallback((message: string) => showToast(message), [showToast]);

  const handleItemCardImageScroll = useCallback((key: string, position: number) => {
    setImagePositions((current) => (current[key] === position ? current : { ...current, [key]: position }));
  }, []);

  const { openFor } = menu;
  const { lookup } = anchors;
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
    if (id === undefined || !kind || viewerId === undefined) return;
    await busy.run(DELETE_KEY, async () => {
      const result = await deleteListing(kind, { itemId: id, userId: viewerId });
      if (result.kind === 'ok') {
        fetchUserItems();
        showCustomSuccessToast(deletedToast(kind));
      } else {
        showAlert('Error', deleteFailureMessage(kind, errorText(result.error)));
        console.error(TEXTS.deleteFailureLog, result.error);
      }
      setDeleteRequest(NO_DELETE);
    });
  };

  const renderItemCard = ({ item }: ListRenderItemInfo<OwnListing>) => {
    const id = listingId(item);
    if (id === undefined) return null;
    const kind = itemKindOf(item);
    const key = cardRegistryKey(kind, id);
    return (
      <PortfolioCard
        listing={item}
        kind={kind}
        cardKey={key}
        windowWidth={window.width}
        imagePosition={imagePositions[key] ?? 0}
        onImageScroll={handleItemCardImageScroll}
        onOpenImage={viewer.openFullScreenImageModal}
        optionsRef={anchors.register(key)}
        onOptionsPress={handleOptionsPress}
      />
    );
  };

  const renderTabContent = (tab: PortfolioTab) => {
    if (loading) {
      return (
        <View style={styles.page}>
          {[0, 1, 2].map((n) => (
            <UserSkeletonCard key={n} windowWidth={window.width} />
          ))}
        </View>
      );
    }
    if (loadError) return <ErrorView message={loadError} onRetry={fetchUserItems} />;
    const list = tab === 'Gigs' ? jobs : productions;
    if (list.length > 0) {
      return (
        <FlatList
          data={list}
          renderItem={renderItemCard}
          keyExtractor={listItemKey}
          extraData={imagePositions}
          contentContainerStyle={[styles.page, { paddingBottom: 20 + insets.bottom }]}
        />
      );
    }
    const empty = EMPTY_STATES[tab];
    return (
      <EmptyState
        icon={{ family: 'MaterialCommunityIcons', name: 'inbox-multiple-outline' }}
        title={empty.title}
        subtitle={empty.subtitle}
      />
    );
  };

  return (
    <GradientScreen variant="main">
      <ScreenHeader
        onBack={() => navigation.goBack()}
        backIcon="arrow-back-outline"
        backIconSize={28}
        gapTop={10}
        minTop={40}
        gapBottom={0}
        right={
          <IconButton
            family="Ionicons"
            name="person-circle-outline"
            size={30}
            color={colors.textLight}
            accessibilityLabel="Open your settings"
            onPress={() => {
              if (viewerId !== undefined) navigation.navigate('UserSettingsScreen', { userId: viewerId });
            }}
          />
        }
      />
      <Text style={styles.title} accessibilityRole="header">
        {TEXTS.title}
      </Text>
      <TabPager
        tabs={TABS}
        active={activeTab}
        onChange={setActiveTab}
        pageWidth={window.width}
        renderPage={renderTabContent}
      />

      <OptionsMenu
        visible={menu.visible}
        anchor={menu.anchor}
        onClose={menu.close}
        {...MENU_PLACEMENT}
        items={[
          {
            label: 'Edit',
            icon: { family: 'MaterialCommunityIcons', name: 'pencil-outline' },
            onPress: handleEditItem,
          },
          {
            label: 'Delete',
            icon: { family: 'MaterialCommunityIcons', name: 'delete-outline' },
            destructive: true,
            onPress: handleDelete,
          },
        ]}
      />
      <EditItemModal
        isVisible={isEditVisible}
        item={editItem}
        onClose={closeEdit}
        onSave={fetchUserItems}
        currentUserId={viewerId}
        showCustomSuccessToast={showCustomSuccessToast}
      />
      <DeleteConfirmationModal
        isVisible={deleteRequest.visible}
        item={deleteRequest.item}
        onClose={() => setDeleteRequest(NO_DELETE)}
        onConfirm={() => void confirmDelete()}
        isDeleting={isDeleting}
      />
      <Toast {...toastProps} />
      <ImageViewer {...viewer.viewerProps} />
    </GradientScreen>
  );
}

const styles = StyleSheet.create({
  title: {
    fontSize: type.title,
    fontWeight: weight.bold,
    color: colors.textLight,
    textAlign: 'center',
    marginTop: spacing.xs,
    marginBottom: spacing.md,
  },
  page: { paddingTop: spacing.xs },
});

/*
 * Draws the viewer's portfolio from the state and handlers that one hook, usePortfolioActions,
 * supplies; the component keeps none of its own. Listings flow down through TabPager and
 * PortfolioPage to a PortfolioCard each, while swipes and option presses flow back up with the
 * card's key. The menu, both dialogs, the toast and the picture viewer are mounted once beside the
 * pager and shared by the cards, so they show whatever the hook currently holds.
 */
import { type ListRenderItemInfo, StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { itemKindOf, listingId, type OwnListing } from '../../service/portfolio';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { IconButton } from '../../ui/IconButton';
import { ImageViewer } from '../../ui/ImageViewer';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { useContentWidth } from '../../ui/layout';
import { OptionsMenu } from '../../ui/OptionsMenu';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { TabPager } from '../../ui/TabPager';
import { colors, spacing, type, weight } from '../../ui/theme';
import { Toast } from '../../ui/Toast';
import { DeleteConfirmationModal } from './DeleteConfirmationModal';
import { EditItemModal } from './EditItemModal';
import { PortfolioCard } from './PortfolioCard';
import { PortfolioPage } from './PortfolioPage';
import { cardRegistryKey, TABS, TEXTS, type PortfolioTab } from './portfolioValues';
import { usePortfolioActions } from './usePortfolioActions';

/**
 * Spread into OptionsMenu as three props, so the keys must match that component's prop names.
 */
const MENU_PLACEMENT = { width: 150, overhangRight: 15, raise: 55 };

/** The viewer's own listings on two tabs, each card with its options to edit or delete it. */
export default function MyPortfolioScreen({ navigation }: RootScreenProps<'MyPortfolioScreen'>) {
  const { t } = useTranslation();
  // Hides the global `window` inside this component. The pager, the pages and the cards all get
  // this one width, so a card's picture paging is worked out from the same number as the page
  // around it.
  const window = { width: useContentWidth() };
  const a = usePortfolioActions();
  const { viewerId, lists, menu, anchors, viewer } = a;

  // Made anew on each render, so it reads the current imagePositions. The list gets the same map
  // as extraData; without it, FlatList would not redraw its rows when only a position changed.
  const renderItemCard = ({ item }: ListRenderItemInfo<OwnListing>) => {
    const id = listingId(item);
    // Without an id there is no key to register the options button or to store a position under,
    // so the row stays empty.
    if (id === undefined) return null;
    const kind = itemKindOf(item);
    // One key does three jobs: it looks up the picture position, registers the button as the
    // menu's anchor, and comes back from the card with its swipes and presses.
    const key = cardRegistryKey(kind, id);
    return (
      <PortfolioCard
        listing={item}
        kind={kind}
        cardKey={key}
        windowWidth={window.width}
        imagePosition={a.imagePositions[key] ?? 0}
        onImageScroll={a.handleItemCardImageScroll}
        onOpenImage={viewer.openFullScreenImageModal}
        optionsRef={anchors.register(key)}
        onOptionsPress={a.handleOptionsPress}
      />
    );
  };

  // The tab chooses only the list; loading, error and retry are common to both pages. Retry is the
  // same fetchUserItems that the edit dialog calls as onSave.
  const renderTabContent = (tab: PortfolioTab) => (
    <PortfolioPage
      tab={tab}
      list={tab === 'Gigs' ? lists.jobs : lists.productions}
      loading={lists.loading}
      loadError={lists.loadError}
      onRetry={lists.fetchUserItems}
      renderItem={renderItemCard}
      extraData={a.imagePositions}
      windowWidth={window.width}
    />
  );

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
            accessibilityLabel={t('portfolio.openSettings')}
            onPress={() => {
              // Does nothing while the viewer's id is unknown, because the settings route needs
              // one. The test is against undefined, so an id of 0 would still navigate.
              if (viewerId !== undefined) navigation.navigate('UserSettingsScreen', { userId: viewerId });
            }}
          />
        }
      />
      <OfflineBanner shownAt={lists.offlineSince} />
      <Text style={styles.title} accessibilityRole="header">
        {TEXTS.title}
      </Text>
      <TabPager
        tabs={TABS}
        active={a.activeTab}
        onChange={a.setActiveTab}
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
            label: t('portfolio.edit'),
            icon: { family: 'MaterialCommunityIcons', name: 'pencil-outline' },
            onPress: a.handleEditItem,
          },
          {
            label: t('portfolio.delete'),
            icon: { family: 'MaterialCommunityIcons', name: 'delete-outline' },
            destructive: true,
            onPress: a.handleDelete,
          },
        ]}
      />
      <EditItemModal
        isVisible={a.isEditVisible}
        item={a.editItem}
        onClose={a.closeEdit}
        onSave={lists.fetchUserItems}
        currentUserId={viewerId}
        showCustomSuccessToast={a.showCustomSuccessToast}
      />
      <DeleteConfirmationModal
        isVisible={a.deleteRequest.visible}
        item={a.deleteRequest.item}
        onClose={a.closeDelete}
        onConfirm={a.confirmDelete}
        isDeleting={a.isDeleting}
      />
      <Toast {...a.toastProps} />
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
});

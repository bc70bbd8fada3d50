/*
 * Joins the viewer's two hold lists, the actions on them and the overlays into one screen. The
 * viewer's id feeds useHeldWorks, which loads both lists, and useHoldActions, which receives the
 * fetch function so it can reload after a change. Cards report presses through one shared handlers
 * object; these open a sheet, the menu or another screen. The confirm sheets take their
 * visibility, job id and busy state from the actions hook, while the details and contact sheets
 * use state kept here.
 */
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import type { HeldWork, HeldWorkPerson } from '../../service/holds';
import type { UserId } from '../../session/session';
import { BottomTabBar } from '../../ui/BottomTabBar';
import { ConfirmSheet } from '../../ui/ConfirmSheet';
import { ContactSheet, type ContactCard } from '../../ui/ContactSheet';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { EXCLAMATION_CIRCLE } from '../../ui/glyphs';
import { IconButton } from '../../ui/IconButton';
import { useContentWidth } from '../../ui/layout';
import { MainHeader } from '../../ui/MainHeader';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { goToMainScreen } from '../../ui/navigation';
import { OptionsMenu, useAnchorRegistry, useOptionsMenu } from '../../ui/OptionsMenu';
import { useHardwareBack } from '../../ui/platform/hardwareBack';
import { TabPager } from '../../ui/TabPager';
import { colors, type, weight } from '../../ui/theme';
import { useViewerId, type ViewerIdTexts } from '../../ui/useViewerId';
import { HeldWorkDetailsSheet } from './HeldWorkDetailsSheet';
import { HolderPage } from './HolderPage';
import { HOLDER_TEXTS } from './holderTexts';
import {
  buildPersonContactCard,
  heldPageRecords,
  HOLDER_TABS,
  tabLabel,
  type HolderTab,
} from './holderValues';
import { useHeldWorks } from './useHeldWorks';
import { useHoldActions } from './useHoldActions';

/** A record that cannot be read leaves the viewer unknown, quietly: the pages keep their placeholders. */
const HOLDER_VIEWER_ID_TEXTS: ViewerIdTexts = { logText: HOLDER_TEXTS.logs.viewerId, alert: null };

/**
 * Fills the contact sheet while it is still hidden, before a person has been picked.
 */
const EMPTY_CONTACT_CARD: ContactCard = { company: '', email: '', phone: '' };
/**
 * Shared by the menu item and the sheet it leads to. The const assertion keeps both names as
 * literal types instead of plain strings.
 */
const COMPLETION_ICON = { family: 'MaterialCommunityIcons', name: 'check-circle-outline' } as const;
/**
 * Fills the header's login callback; the login button itself is turned off on this screen.
 */
const noLogin = () => undefined;

/** Both sides of the viewer's holds: the GigWorks they hold, and their own GigWorks someone holds. */
export default function HolderScreen({ navigation }: RootScreenProps<'Holder'>) {
  const { t } = useTranslation();
  const { viewerId } = useViewerId(HOLDER_VIEWER_ID_TEXTS);
  const pageWidth = useContentWidth();
  // Both pages share one loading flag and one error text, because the two lists are fetched as a
  // single load.
  const { holding, held, loading, errorText, fetchHeldWorks, offlineSince } = useHeldWorks(viewerId);
  // Unhold and release share one request function and one in-flight flag; the second argument of
  // handleUnhold is true for a release. The busy state of one therefore also applies to the
  // other's sheet.
  const actions = useHoldActions(viewerId, fetchHeldWorks);
  // Taken out of the object so that the memo below can depend on these functions and not on the
  // whole actions value.
  const { openUnhold, openRelease, openCompletion } = actions;

  const [activeTab, setActiveTab] = useState<HolderTab>('Holding');
  const anchors = useAnchorRegistry();
  // Carries the record the menu was opened for, which the menu item reads when it is pressed.
  const menu = useOptionsMenu<HeldWork>();
  const { openFor: openMenuFor } = menu;
  // Closing sets only the visible flag and keeps the record, so the sheet does not lose its
  // content while it goes away.
  const [details, setDetails] = useState<{ visible: boolean; work?: HeldWork }>({ visible: false });
  const [contactCard, setContactCard] = useState<ContactCard>(EMPTY_CONTACT_CARD);
  const [isContactSheetVisible, setIsContactSheetVisible] = useState(false);

  // Open sheets and the menu take the back press themselves (they close first); this is the screen's.
  useHardwareBack(() => {
    goToMainScreen(navigation, 'Home');
    // True marks the press as handled, so the system does not go on to its own back action.
    return true;
  });

  // The card registers its button under itemKey, and the same key finds it again here, so that the
  // menu can open next to it.
  const handleOptionsPress = useCallback(
    (itemKey: string, work: HeldWork) => openMenuFor(anchors.lookup(itemKey), work),
    [anchors, openMenuFor],
  );

  const handleMarkAsCompleted = () => {
    const jobId = menu.item?.job_id;
    // Only undefined and null stop here, so a job id of 0 would pass. Nothing is sent yet: the
    // request waits for the confirm sheet.
    if (jobId === undefined || jobId === null) return;
    // The id was read above, before the menu is closed, so it does not depend on what closing does
    // to the menu's item.
    menu.close();
    openCompletion(jobId);
  };

  // Memoised because each page builds its row renderer from this object; a new one per render
  // would make both lists draw their rows again.
  const handlers = useMemo(
    () => ({
      onOpenProfile: (userId: UserId) => navigation.navigate('ProfileScreen', { userId }),
      onOpenDetails: (work: HeldWork) => setDetails({ visible: true, work }),
      onContacts: (person: HeldWorkPerson) => {
        // The card is built at the moment of the press and set together with the visible flag, so
        // the sheet opens with the right person.
        setContactCard(buildPersonContactCard(person));
        setIsContactSheetVisible(true);
      },
      onUnhold: (work: HeldWork) => openUnhold(work.job_id),
      onRelease: (work: HeldWork) => openRelease(work.job_id),
      onOptions: handleOptionsPress,
      registerAnchor: anchors.register,
    }),
    [navigation, openUnhold, openRelease, handleOptionsPress, anchors.register],
  );

  // Passes the page the same array until a new held list arrives.
  const heldShown = useMemo(() => heldPageRecords(held), [held]);
  const pageProps = { loading, errorText, onRetry: fetchHeldWorks, pageWidth, handlers };
  // Counts what was received, not what is shown: two held records with the statuses Active and
  // Pending give "Held (2)" above an empty page.
  const counts = { Holding: holding.length, Held: held.length };
  // Built in the order of HOLDER_TABS, which sets the order of the pages as well.
  const tabs = HOLDER_TABS.map((tab) => ({ value: tab, label: tabLabel(tab, counts[tab]) }));
  const { sheets } = HOLDER_TEXTS;

  return (
    <GradientScreen variant="main">
      <MainHeader
        viewerId={viewerId}
        onLoginPress={noLogin}
        showSearch={false}
        showLoginButton={false}
        topSpacing={(top) => Math.max(40, top + 10)}
        style={styles.header}
        extraActions={
          <IconButton
            family="Ionicons"
            name="folder-open-outline"
            size={30}
            color={colors.textLight}
            accessibilityLabel={t('holder.portfolio')}
            onPress={() => navigation.navigate('MyPortfolioScreen')}
          />
        }
      />
      <OfflineBanner shownAt={offlineSince} />
      <Text style={styles.title} accessibilityRole="header">
        {HOLDER_TEXTS.title}
      </Text>
      <TabPager
        tabs={tabs}
        active={activeTab}
        onChange={setActiveTab}
        pageWidth={pageWidth}
        followScroll
        barStyle={styles.tabBar}
        testID="holder-pager"
        renderPage={(tab) => (
          <HolderPage tab={tab} works={tab === 'Holding' ? holding : heldShown} {...pageProps} />
        )}
      />
      <BottomTabBar active="Holder" />

      <ConfirmSheet
        visible={actions.unholdRequest.visible}
        icon={EXCLAMATION_CIRCLE}
        title={sheets.unhold.title}
        message={sheets.unhold.message}
        confirmLabel={sheets.unhold.confirm}
        busy={actions.isUnholdInFlight}
        onCancel={actions.cancelUnhold}
        onConfirm={() => void actions.handleUnhold(actions.unholdRequest.jobId, false)}
      />
      <ConfirmSheet
        visible={actions.releaseRequest.visible}
        icon={EXCLAMATION_CIRCLE}
        title={sheets.release.title}
        message={sheets.release.message}
        confirmLabel={sheets.release.confirm}
        busy={actions.isUnholdInFlight}
        onCancel={actions.cancelRelease}
        onConfirm={() => void actions.handleUnhold(actions.releaseRequest.jobId, true)}
      />
      <ConfirmSheet
        visible={actions.completionRequest.visible}
        icon={COMPLETION_ICON}
        title={sheets.completion.title}
        message={sheets.completion.message}
        confirmLabel={sheets.completion.confirm}
        busy={actions.isCompletionInFlight}
        onCancel={actions.cancelCompletion}
        onConfirm={() => void actions.confirmMarkAsCompleted(actions.completionRequest.jobId)}
      />
      <OptionsMenu
        visible={menu.visible}
        anchor={menu.anchor}
        onClose={menu.close}
        accessibilityLabel={t('holder.options')}
        items={[
          { label: HOLDER_TEXTS.markAsCompleted, icon: COMPLETION_ICON, onPress: handleMarkAsCompleted },
        ]}
      />
      <HeldWorkDetailsSheet
        visible={details.visible}
        work={details.work}
        onClose={() => setDetails((current) => ({ ...current, visible: false }))}
      />
      <ContactSheet
        visible={isContactSheetVisible}
        card={contactCard}
        onClose={() => setIsContactSheetVisible(false)}
      />
    </GradientScreen>
  );
}

/**
 * The header is transparent so that the screen's gradient shows through behind it.
 */
const styles = StyleSheet.create({
  header: { backgroundColor: 'transparent' },
  title: {
    fontSize: type.title,
    fontWeight: weight.bold,
    color: colors.textLight,
    textAlign: 'center',
    marginTop: 4,
    marginBottom: 12,
  },
  tabBar: { marginHorizontal: 15, marginBottom: 0 },
});

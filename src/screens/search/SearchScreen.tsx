/*
 * Searches people or listings from one text field. Typing updates the query at once and schedules
 * a run after a pause, while the button, the keyboard's submit key and a mode change run straight
 * away. In the people mode a run filters the users already held, then asks the service and filters
 * its reply; in the listing modes it only sets the query that the mounted result list receives.
 * Two refs carry the people data: the first reply, which feeds the default list, and the latest
 * reply, which feeds the instant filter.
 */
import Ionicons from '../../ui/icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { t as translate, useTranslation } from '../../i18n';
import type { RootScreenProps } from '../../app/routes';
import { useDirectory, useDirectorySearch } from '../../data/directory';
import { failureText, type DirectoryUser } from '../../service/directory';
import { GradientScreen } from '../../ui/form/GradientScreen';
import { TextField } from '../../ui/form/TextField';
import { IconButton } from '../../ui/IconButton';
import { getProfilePicSource } from '../../ui/media';
import { showAlert } from '../../ui/platform/alerts';
import { RemoteImage } from '../../ui/RemoteImage';
import { colors, radius, spacing, type, weight } from '../../ui/theme';
import { useDebouncedCallback } from '../../ui/useDebouncedCallback';
import {
  DEFAULT_LIST_SIZE,
  defaultListOf,
  emptyListText,
  executeSearch,
  indexDirectory,
  loadFailureMessage,
  SEARCH_DEBOUNCE_MS,
  SERVICE_SEARCH_LIMIT,
  searchTerms,
  type DirectoryIndex,
} from './directorySearch';
import { JobResults, ProductionResults } from './ListingResults';
import { SearchModeChips } from './SearchModeChips';
import { fieldLabelFor, placeholderFor, type SearchMode } from './searchModes';

/**
 * Gives both refs a valid index before the first reply, so a search made during loading finds
 * nobody instead of needing a null check.
 */
const EMPTY_INDEX = indexDirectory([]);

export default function SearchScreen({ navigation }: RootScreenProps<'Search'>) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  // The raw text of the field, changed on every keystroke. The rows in shown change later, when a
  // load or a search delivers them, so the two can differ during the typing pause.
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState<DirectoryUser[]>([]);
  // The users the last reply brought, searchable; a ref, since the timer's run must see the newest.
  const directory = useRef<DirectoryIndex>(EMPTY_INDEX);
  // The first reply: the pinned and newest users, the list for a blank query.
  const defaults = useRef<DirectoryIndex>(EMPTY_INDEX);

  // Reports a failed load and a failed search alike. It uses the imported translate function
  // rather than the hook's t, so it needs no dependencies and keeps its identity between renders,
  // which runSearch relies on through its dependency list.
  const loadFailed = useCallback((error: unknown) => {
    const failure = failureText(error);
    console.error('Error fetching users:', failure);
    showAlert(translate('search.loadFailedTitle'), loadFailureMessage(failure));
  }, []);

  // A service that ignores the limit sends everyone, and the default list comes out the same.
  const { users, loading, failed } = useDirectory(DEFAULT_LIST_SIZE, loadFailed);
  useEffect(() => {
    // Neither users nor a failure means the load is still open, and there is nothing to put into
    // the refs yet. After a failure the code goes on and empties both refs and the list.
    if (users === undefined && !failed) return;
    // Both refs start from the same index. A later search replaces directory alone, which keeps
    // the default list intact.
    directory.current = defaults.current = users ? indexDirectory(users) : EMPTY_INDEX;
    setShown(users ? defaultListOf(directory.current) : []);
  }, [users, failed]);

  // Only the newest search's reply lands; a slower earlier one is dropped.
  const serviceSearch = useDirectorySearch(SERVICE_SEARCH_LIMIT);
  // Shows people for a text in two steps: first from the index at hand, then from the service's
  // reply. The raw text goes to the local filter, which splits it into terms itself, while the
  // service receives it trimmed, so ' ann lee ' is sent as 'ann lee'.
  const runSearch = useCallback(
    async (text: string) => {
      // A blank text needs no request. Cancelling first keeps a reply still under way from
      // replacing the default list, and the list comes from defaults because directory may by now
      // hold nothing but the last matches.
      if (searchTerms(text).length === 0) {
        serviceSearch.cancel();
        setShown(defaultListOf(defaults.current));
        return;
      }
      // What is already here shows at once; the service's matches follow.
      setShown(executeSearch(text, directory.current));
      const result = await serviceSearch.run(text.trim());
      // This run has nothing to deliver, so the rows and the index stay as the newer search or the
      // default list left them.
      if (result === undefined) return;
      // After a failure the user gets the alert, but the rows found locally stay on screen and the
      // index is not replaced.
      if (result.kind !== 'ok') {
        loadFailed(result.error);
        return;
      }
      // The screen's own filter over the reply: a service that ignores the query sends everyone.
      directory.current = indexDirectory(result.users);
      // From here on the instant step of the next search looks through this reply only. After a
      // reply for 'ann' that held just her, typing 'bob' finds nobody until its own reply arrives.
      setShown(executeSearch(text, directory.current));
    },
    [loadFailed, serviceSearch],
  );
  // Listing searches: the query they run for, set after the typing pause; blank shows nothing.
  const [mode, setMode] = useState<SearchMode>('people');
  // Kept apart from query so that the result lists do not start over on each keystroke.
  const [listingQuery, setListingQuery] = useState('');
  const runQuery = (text: string) => {
    if (mode === 'people') void runSearch(text);
    else setListingQuery(text);
  };
  const debounced = useDebouncedCallback(runQuery, SEARCH_DEBOUNCE_MS);

  // Branches on next rather than calling runQuery, whose closure still holds the old mode: setMode
  // takes effect with the next render. The text in the field is kept and searched for again in the
  // new mode; if it is blank, people shows the default list and listings show nothing.
  const handleModeChange = (next: SearchMode) => {
    setMode(next);
    // A run still waiting for the typing pause is dropped, since the same text is run just below.
    debounced.cancel();
    if (next === 'people') void runSearch(query);
    else setListingQuery(query);
  };

  // The field is controlled, so its text must change at once; only the search waits. Each
  // keystroke passes the full new text, because query still holds the previous one here.
  const handleChange = (text: string) => {
    setQuery(text);
    debounced.schedule(text);
  };

  // Runs now; a run still scheduled follows with the same query and the same result.
  const handleSearchButton = () => runQuery(query);

  // One label covers the whole row, so a screen reader announces name and user name together. A
  // picture that fails to load is logged, and the row stays usable.
  const renderUserItem = ({ item }: { item: DirectoryUser }) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${item.displayName}, @${item.username}`}
      onPress={() => navigation.navigate('ProfileScreen', { userId: item.id })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <RemoteImage
        source={getProfilePicSource(item)}
        style={styles.avatar}
        drawnWidth={AVATAR}
        onError={(error) => console.log('Image Load Error:', error)}
      />
      <View style={styles.names}>
        <Text style={styles.displayName} numberOfLines={1}>
          {item.displayName}
        </Text>
        <Text style={styles.username} numberOfLines={1}>
          @{item.username}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.greyText} />
    </Pressable>
  );

  // The top padding is at least 50: an inset of 20 gives 50, one of 47 gives 57. Listing modes are
  // chosen before the loading check, so the people load does not hold them up, and a blank listing
  // query mounts nothing. Keying the results by query makes React mount a fresh list when the
  // query changes, so state from 'old' cannot show under 'new'. In the people list, handled taps
  // let a row react to the first touch while the keyboard is open.
  return (
    <GradientScreen variant="main" style={{ paddingTop: Math.max(50, insets.top + 10) }}>
      <View style={styles.bar}>
        <IconButton
          family="Ionicons"
          name="arrow-back"
          size={24}
          color={colors.white}
          accessibilityLabel={t('common.goBack')}
          onPress={() => navigation.goBack()}
        />
        <TextField
          label={fieldLabelFor(mode)}
          placeholder={placeholderFor(mode)}
          value={query}
          onChangeText={handleChange}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          onSubmitEditing={handleSearchButton}
          style={styles.field}
          inputStyle={styles.input}
        />
        <IconButton
          family="Ionicons"
          name="search-outline"
          size={24}
          color={colors.white}
          accessibilityLabel={t('common.search')}
          onPress={handleSearchButton}
        />
      </View>
      <SearchModeChips mode={mode} onChange={handleModeChange} />
      {mode !== 'people' ? (
        searchTerms(listingQuery).length === 0 ? null : mode === 'jobs' ? (
          <JobResults
            key={listingQuery}
            query={listingQuery}
            bottomSpace={Math.max(20, insets.bottom + 20)}
          />
        ) : (
          <ProductionResults
            key={listingQuery}
            query={listingQuery}
            bottomSpace={Math.max(20, insets.bottom + 20)}
          />
        )
      ) : loading ? (
        <ActivityIndicator
          size="large"
          color={colors.white}
          style={styles.loading}
          accessibilityLabel={t('common.loading')}
        />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={(item) => item.id}
          renderItem={renderUserItem}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          windowSize={7}
          contentContainerStyle={{ paddingBottom: Math.max(20, insets.bottom + 20) }}
          ListEmptyComponent={
            <View style={styles.empty}>
              <Ionicons name="people-outline" size={60} color={colors.white} />
              <Text style={styles.emptyText}>{emptyListText(query)}</Text>
            </View>
          }
        />
      )}
    </GradientScreen>
  );
}

/**
 * Rows read this when they render, after the module has been evaluated, so it may stand below the
 * component. It sets both the style's size and drawnWidth, which keeps them equal.
 */
const AVATAR = 45;

/**
 * The field takes the width left between the two icon buttons, and the names take what the avatar
 * and the chevron leave, so long names are cut to one line instead of pushing the chevron out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
  },
  field: { flex: 1, marginBottom: 0 },
  input: { height: 44, borderRadius: radius.round, fontSize: type.callout },
  loading: { marginTop: 50 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.card,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.card,
  },
  pressed: { opacity: 0.75 },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: radius.round,
    backgroundColor: colors.skeleton,
  },
  names: { flex: 1, marginHorizontal: spacing.md },
  displayName: { fontSize: type.callout, fontWeight: weight.bold, color: colors.text },
  username: { fontSize: type.caption, color: colors.textMuted, marginTop: 2 },
  empty: { alignItems: 'center', marginTop: 60, paddingHorizontal: spacing.xl },
  emptyText: {
    marginTop: spacing.md,
    fontSize: type.large,
    color: colors.white,
    textAlign: 'center',
    fontWeight: weight.semibold,
  },
});

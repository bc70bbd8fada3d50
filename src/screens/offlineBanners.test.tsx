/*
 * Runs one scenario over four screens: load online, go offline, come back, and check the banner at
 * each step. Each case stores a user and registers its server answers in prepare, which must
 * finish before render because the screen reads them from then on. The online state is shared by
 * the whole module, so it is put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react-native';

import { json, stubFetchEachTest } from '../../test/fetchStub';
import { renderScreen } from '../../test/render';
import UserSettingsScreen from './accounts/UserSettingsScreen';
import { signIn, watchOutput } from './feeds/feedFixtures';
import ConnectionsScreen from './people/ConnectionsScreen';
import ProfileScreen from './people/ProfileScreen';
import MyPortfolioScreen from './portfolio/MyPortfolioScreen';

const fetchStub = stubFetchEachTest();

/**
 * Anchored at both ends and asking for two digits on each side of the colon, so a missing or
 * unpadded time fails.
 */
const BANNER = /^You're offline\. Showing what you saw at \d\d:\d\d\.$/;
const person = { user_id: 15, fname: 'Mia', lname: 'Ray', bio: '', profile_pic: '', skills: '' };

/**
 * The shown text must come from the stubbed answers, since finding it is the sign that loading is
 * done.
 */
type Case = {
  name: string;
  render: () => void;
  shown: string;
  prepare: () => Promise<void>;
};

const CASES: Case[] = [
  {
    name: 'the own settings page',
    render: () => renderScreen('UserSettingsScreen', UserSettingsScreen, { params: { userId: 7 } }),
    shown: 'Ana Uwase',
    prepare: async () => {
      // The stored user has only the username 'ana', so 'Ana Uwase' can appear only once the
      // answer with fname and lname has arrived.
      await AsyncStorage.setItem('user', JSON.stringify({ user_id: 7, username: 'ana', skills: [] }));
      fetchStub.on(
        'update_profile.php',
        json({ success: true, data: { user_id: 7, fname: 'Ana', lname: 'Uwase', username: 'ana' } }),
      );
    },
  },
  {
    name: 'an opened profile',
    render: () => renderScreen('ProfileScreen', ProfileScreen, { params: { userId: 15 } }),
    shown: 'Paint a wall',
    prepare: async () => {
      // The viewer is 3 and the profile is 15, so this is somebody else's page.
      await signIn(3);
      fetchStub
        .on('get_user_full_profile.php', json({ success: true, data: person }))
        .on(
          'get_user_job.php',
          json({ success: true, data: [{ id: 1, status: 'Active', title: 'Paint a wall' }] }),
        )
        .on('get_user_production.php', json({ success: true, data: [] }))
        .on('fetch_connections.php', json({ success: true, Connectors: [], Connecting: [] }));
    },
  },
  {
    name: 'the connections',
    render: () => renderScreen('Connections', ConnectionsScreen),
    shown: 'Connectors (1)',
    prepare: async () => {
      await signIn(3);
      // One entry under Connectors is what gives the count in 'Connectors (1)'.
      fetchStub.on('fetch_connections.php', json({ Connectors: [person], Connecting: [] }));
    },
  },
  {
    name: 'the own portfolio',
    render: () => renderScreen('MyPortfolioScreen', MyPortfolioScreen),
    shown: 'Gig 1',
    prepare: async () => {
      await signIn(7);
      const gig = { job_id: 1, id: 1, title: 'Gig 1', status: 'Active', cover_photos: [] };
      fetchStub
        .on('get_user_jobs.php', json({ jobs: [gig] }))
        .on('get_user_productions.php', json({ productions: [] }));
    },
  },
];

beforeEach(() => {
  watchOutput();
});
afterEach(() => {
  // Needed when a test fails while offline, or the next one would start without a connection. It
  // runs in act because screens still mounted may redraw.
  act(() => onlineManager.setOnline(true));
  jest.restoreAllMocks();
});

describe('the offline banner', () => {
  it.each(CASES)('stands under the header of $name while its data comes from the device', async (c) => {
    await c.prepare();
    c.render();
    // Waits for the data before the connection drops; going offline earlier could leave nothing to
    // show.
    expect(await screen.findByText(c.shown)).toBeTruthy();
    expect(screen.queryByText(BANNER)).toBeNull();

    act(() => onlineManager.setOnline(false));
    // A lookup without waiting: the content must still stand right after the switch, not return
    // after a reload.
    expect(screen.getByText(c.shown)).toBeTruthy();
    expect(screen.getByText(BANNER)).toBeTruthy();

    // Coming back online alone must remove the banner, with no press or new render call.
    act(() => onlineManager.setOnline(true));
    expect(screen.queryByText(BANNER)).toBeNull();
  });
});

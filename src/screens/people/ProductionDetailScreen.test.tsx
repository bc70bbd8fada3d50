/*
 * These tests open ProductionDetailScreen for one Production and check its text, the way to its
 * creator, the owner's download and the recovery from a failed load. `show` passes both an id and
 * a title in the route, while the page's content comes from the stubbed reply, which has to be set
 * before rendering. Whether a viewer is signed in, and as whom, decides if a download is offered.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { poster, production, signIn, watchOutput } from '../feeds/feedFixtures';
import ProductionDetailScreen from './ProductionDetailScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

beforeEach(() => {
  output = watchOutput();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * The creator is user 7 with an empty phone, which makes the contact sheet show its replacement
 * text. The format is added outside the fixture call so that the page has a known value to show.
 */
const record = { ...production(4, { user: poster(7, { phone: '' }) }), format: 'PDF' };
const show = () =>
  renderScreen('ProductionDetailScreen', ProductionDetailScreen, {
    params: { productionId: 4, productionTitle: 'Production 4' },
  });

it('shows the Production, opens the creator profile and their contacts', async () => {
  fetchStub.on('get_production.php', json({ success: true, production: record }));
  const { currentRoute, navigation, settled } = show();
  expect(await screen.findByText('About production 4')).toBeTruthy();
  expect(fetchStub.to('get_production.php')[0].query).toEqual({ id: '4' });
  expect(screen.getByText('Templates')).toBeTruthy();
  expect(screen.getByText('PDF')).toBeTruthy();
  // Not the owner: no download here.
  expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();

  // No one is signed in here, so a guest can open the creator's contacts. The sheet is closed
  // again before the profile is opened from the page beneath it.
  fireEvent.press(screen.getByRole('button', { name: 'Contact creator' }));
  expect(await screen.findByText('u7@mail.test')).toBeTruthy();
  expect(screen.getByText('Phone Number not Provided')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Close contacts' }));

  fireEvent.press(screen.getByRole('button', { name: 'Posted by First7 Last7' }));
  await waitFor(() => expect(currentRoute()).toBe('ProfileScreen'));
  expect(navigation.current?.getCurrentRoute()?.params).toEqual({ userId: 7 });
  await settled();
});

it('lets only the owner download the file', async () => {
  // Viewer 7 matches the creator's id in `record`; the first test covers the other side, where a
  // guest finds no Download button.
  await signIn(7);
  fetchStub.on('get_production.php', json({ success: true, production: record }));
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Download' }));
  // The opening may follow the press with a delay, hence the wait. The pattern is tied to the end
  // of the address, so the host may differ but the folder and file name may not.
  await waitFor(() =>
    expect(output.openURL).toHaveBeenCalledWith(expect.stringMatching(/\/Velmara\/Assets\/report\.pdf$/)),
  );
});

// One row has a reply that refuses with its own message, the other has no reply at all; both must
// end in the same view with a different reason.
it.each([
  [json({ success: false, message: 'Production not found.' }, 404), 'Production not found.'],
  [networkFailure(), 'Please check your connection and try again.'],
])('shows the error view, and Retry loads again', async (answer, reason) => {
  fetchStub.on('get_production.php', answer);
  show();
  expect(await screen.findByText(`Could not load this Production. ${reason}`)).toBeTruthy();
  expect(output.error).toHaveBeenCalledWith('Failed to load production:', expect.anything());
  // Set before Retry is pressed, so the second request succeeds. The total of two shows that the
  // failed load was not repeated without a press.
  fetchStub.on('get_production.php', json({ success: true, production: record }));
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('About production 4')).toBeTruthy();
  expect(fetchStub.to('get_production.php')).toHaveLength(2);
});

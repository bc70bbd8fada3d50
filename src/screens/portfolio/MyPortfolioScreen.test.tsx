/*
 * Renders the whole portfolio screen against stubbed service replies and checks loading, the
 * options menu, editing and deleting. Most tests go through showPortfolio, which signs in, sets
 * the replies and waits until the lists are on screen; the tests of failing loads set up their own
 * replies instead. Tests then press and type by accessible name and look at what is shown, what
 * was sent, and what was alerted or logged. Replies must be set before the press that triggers
 * their request.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';

import { html, json, networkFailure, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { portfolioKey } from '../../data/portfolio';
import { queryClient } from '../../data/queryClient';
import type { OwnListing } from '../../service/portfolio';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { pressOverlayBack } from '../../ui/test/overlays';
import { signIn, watchOutput } from '../feeds/feedFixtures';
import MyPortfolioScreen from './MyPortfolioScreen';

beforeAll(loadIconFonts);

/**
 * Here job_id and id are equal; a test that needs to tell them apart overrides one. The spread
 * comes last so that overrides win over the defaults.
 */
const gig = (id: number, extra: Partial<OwnListing> = {}): OwnListing => ({
  job_id: id,
  id,
  holder_user_id: null,
  title: `Gig ${id}`,
  description: `About gig ${id}`,
  category: 'Manual',
  status: 'Active',
  cover_photos: [],
  created_at: '2024-03-05T12:00:00Z',
  ...extra,
});

/**
 * Unlike a gig, this has a format and no job_id or status, so its id is the only number it carries
 * unless a test adds one.
 */
const production = (id: number, extra: Partial<OwnListing> = {}): OwnListing => ({
  id,
  title: `Production ${id}`,
  description: `About production ${id}`,
  category: 'Media',
  format: 'PDF',
  cover_photos: [],
  created_at: '2024-03-05T12:00:00Z',
  ...extra,
});

const fetchStub = stubFetchEachTest();
/**
 * Assigned anew before each test, so the counts and call lists of one test do not include
 * another's output.
 */
let output: ReturnType<typeof watchOutput>;

beforeEach(() => {
  // The test renderer does no native layout, so each view is given a fixed place of 30 by 30 at
  // (320, 300). The menu is placed from such a measurement.
  jest
    .spyOn(
      View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void },
      'measureInWindow',
    )
    .mockImplementation((callback) => callback(320, 300, 30, 30));
  output = watchOutput();
});
afterEach(() => {
  // Puts back the real measureInWindow, so a test that installs its own measurements does not pass
  // them on to the next.
  jest.restoreAllMocks();
});

/**
 * Takes the listings the service should return and resolves once they are shown. Signing in as
 * user 7 comes first, because the screen reads the session before it asks for any list.
 */
async function showPortfolio(jobs: OwnListing[], productions: OwnListing[] = []) {
  await signIn(7);
  fetchStub.on('get_user_jobs.php', json({ jobs })).on('get_user_productions.php', json({ productions }));
  const utils = renderScreen('MyPortfolioScreen', MyPortfolioScreen);
  // Productions are requested after the GigWorks have answered, so this request shows that the
  // first step is through.
  await waitFor(() => expect(fetchStub.to('get_user_productions.php')).toHaveLength(1));
  // A request that was sent has not necessarily been answered or drawn, so this also waits for the
  // loading cards to go.
  await waitFor(() => expect(screen.queryAllByLabelText('Loading listings')).toHaveLength(0));
  return utils;
}

/**
 * Limits queries to one card, since texts such as the picture counter can appear on several.
 */
const cardOf = (title: string) => within(screen.getByLabelText(title));
/**
 * Drops further arguments, such as buttons, so that tests compare title and message alone.
 */
const alertCalls = () => output.alert.mock.calls.map(([title, message]) => [title, message]);

/**
 * The menu appears after the press, so its entry is awaited rather than read at once.
 */
async function chooseFromMenu(title: string, entry: 'Edit' | 'Delete') {
  fireEvent.press(screen.getByRole('button', { name: `Options for ${title}` }));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

describe('MyPortfolioScreen: loading', () => {
  it('lists open GigWorks and every Production, with their status lines', async () => {
    // Three statuses and an empty format cover the cases: Completed is left out, Active reads as
    // Public, Held keeps its name, and a blank format reads as N/A.
    await showPortfolio(
      [gig(1), gig(2, { status: 'Completed' }), gig(3, { status: 'Held', holder_user_id: 9 })],
      [production(4, { format: '' })],
    );
    // The id is the string '7' here because it travels in the query string; in the request bodies
    // further down it is a number.
    expect(fetchStub.to('get_user_jobs.php')[0].query).toEqual({ user_id: '7' });
    expect(screen.queryByLabelText('Gig 2')).toBeNull();
    expect(cardOf('Gig 1').getByText('Status: Public')).toBeTruthy();
    expect(cardOf('Gig 3').getByText('Status: Held')).toBeTruthy();
    expect(cardOf('Production 4').getByText('Format: N/A')).toBeTruthy();
    expect(cardOf('Gig 1').getByText('No Image Available')).toBeTruthy();
  });

  it('keeps each card’s picture position under its kind and id, so equal ids do not meet', async () => {
    const covers = ['a.jpg', 'b.jpg', 'c.jpg'];
    await showPortfolio([gig(3, { cover_photos: covers })], [production(3, { cover_photos: covers })]);
    expect(cardOf('Gig 3').getByText('1/3')).toBeTruthy();
    // The width of one picture page, with 32 taken off the window's width. Scrolling by exactly
    // this much moves from the first picture to the second, so 1/3 becomes 2/3.
    const pageWidth = Dimensions.get('window').width - 32;
    const strip = screen.getByLabelText('Gig 3').findByType(ScrollView);
    fireEvent(strip, 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: pageWidth, y: 0 } } });
    expect(cardOf('Gig 3').getByText('2/3')).toBeTruthy();
    // Both listings have id 3, so a position stored under the id alone would have moved this card
    // to 2/3 as well.
    expect(cardOf('Production 3').getByText('1/3')).toBeTruthy();
  });

  it('shows a failed Production fetch on both pages and keeps the new GigWorks for after Retry', async () => {
    await signIn(7);
    // The GigWorks reply is lasting while the Production failure is given once, so the first load
    // fails halfway.
    fetchStub.on('get_user_jobs.php', json({ jobs: [gig(1)] })).once('get_user_productions.php', html(502));
    renderScreen('MyPortfolioScreen', MyPortfolioScreen);
    const cause = 'Failed to load items. Cause: Production API failed with status 502';
    // Two matches, one per page: the single failure is shown for GigWorks and Productions alike,
    // although the GigWorks did arrive.
    await waitFor(() => expect(screen.getAllByText(cause)).toHaveLength(2));
    expect(output.error).toHaveBeenCalledWith('ERROR: Failed to fetch user items:', expect.any(Error));

    fetchStub.on('get_user_productions.php', json({ productions: [production(2)] }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Retry' })[0]);
    expect(await screen.findByLabelText('Production 2')).toBeTruthy();
    expect(screen.getByLabelText('Gig 1')).toBeTruthy();
  });

  it.each([
    ['keeps the lists loaded before readable when the network fails', networkFailure(), false],
    ['still shows a failure the service answered with', html(502), true],
  ])('%s', async (_label, answer, errorShown) => {
    await signIn(7);
    // As the device keeps them from the last visit.
    queryClient.setQueryData(portfolioKey(7), { jobs: [gig(1)], productions: [production(2)] });
    // Both cases start from the same stored lists, and only the kind of failure differs: no
    // connection leaves them readable, while a 502 from the service replaces them with the error.
    fetchStub.on('get_user_jobs.php', answer);
    renderScreen('MyPortfolioScreen', MyPortfolioScreen);
    await waitFor(() =>
      expect(output.error).toHaveBeenCalledWith('ERROR: Failed to fetch user items:', expect.anything()),
    );
    // Without this wait, a missing Retry button could just mean that the load had not finished.
    await waitFor(() => expect(screen.queryAllByLabelText('Loading listings')).toHaveLength(0));
    expect(screen.queryAllByRole('button', { name: 'Retry' }).length > 0).toBe(errorShown);
    expect(screen.queryByLabelText('Gig 1') !== null).toBe(!errorShown);
  });

  it('skips the Productions when the GigWorks fail', async () => {
    await signIn(7);
    fetchStub.on('get_user_jobs.php', text('', 500));
    renderScreen('MyPortfolioScreen', MyPortfolioScreen);
    await screen.findAllByText('Failed to load items. Cause: Job API failed with status 500');
    // The load runs in sequence, so a failure in its first step means the second request is never
    // sent.
    expect(fetchStub.to('get_user_productions.php')).toHaveLength(0);
  });

  it('an unreadable session record alerts and leaves the loading cards', async () => {
    // The record is cut-off JSON, so parsing it fails; that differs from having no record at all.
    await AsyncStorage.setItem('user', '{not json');
    renderScreen('MyPortfolioScreen', MyPortfolioScreen);
    await waitFor(() => expect(alertCalls()).toEqual([['Error', 'Failed to retrieve user session.']]));
    expect(screen.getAllByLabelText('Loading listings')).toHaveLength(6);
    // Without a user id there is nobody to load for, so no request may go out.
    expect(fetchStub.requests).toHaveLength(0);
  });
});

describe('MyPortfolioScreen: options menu', () => {
  type Measured = { props: { accessibilityLabel?: string } };
  type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

  it('opens beside the three-dots button itself, not beside the row that holds it', async () => {
    // Each view reports the place a phone gives it: the 24-point button at the top of the card's
    // text block, and anything around it stretched to the block's 100-point height.
    jest
      .spyOn(
        View.prototype as unknown as { measureInWindow: (cb: MeasureCallback) => void },
        'measureInWindow',
      )
      .mockImplementation(function (this: Measured, callback: MeasureCallback) {
        // The replacement is a regular function because it needs the measured view as its this,
        // which an arrow function would not receive. The two heights tell the targets apart:
        // measuring the row would put the menu 76 points lower (100 - 24).
        if (this.props.accessibilityLabel === 'Options for Gig 1') callback(330, 390, 24, 24);
        else callback(330, 390, 24, 100);
      });
    await showPortfolio([gig(1)]);
    fireEvent.press(screen.getByRole('button', { name: 'Options for Gig 1' }));
    const menu = await screen.findByLabelText('Options');
    // 150 wide, its right edge 15 right of the button's (330 + 24 + 15 - 150); its top at the
    // button's bottom edge less 10 and a further 45 (390 + 24 - 55).
    expect(StyleSheet.flatten(menu.props.style)).toMatchObject({ left: 219, top: 359, width: 150 });
    // The button keeps its own height beside the taller texts, so what is measured is the button.
    const button = screen.getByRole('button', { name: 'Options for Gig 1' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ alignSelf: 'flex-start' });
  });
});

describe('MyPortfolioScreen: editing', () => {
  it('saves nothing when nothing changed, and says so', async () => {
    await showPortfolio([gig(1)]);
    await chooseFromMenu('Gig 1', 'Edit');
    // Changing the title and then restoring it shows that the final values decide, not the fact
    // that something was typed.
    fireEvent.changeText(screen.getByLabelText('Title'), 'Gig 1 changed');
    fireEvent.changeText(screen.getByLabelText('Title'), 'Gig 1');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('No changes detected.')).toBeTruthy();
    expect(screen.queryByText('Edit Job')).toBeNull();
    expect(fetchStub.to('update_job.php')).toHaveLength(0);
  });

  it('keeps the dialog and the edits after a refusal, then saves and reloads', async () => {
    // The job_id of 9 differs from the id of 4, so the request body below reveals which of them
    // identifies the listing.
    await showPortfolio([], [production(4, { job_id: 9 })]);
    await chooseFromMenu('Production 4', 'Edit');
    expect(screen.getByText('Edit Production')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Title'), 'Renamed');
    // The refusal comes as a normal JSON reply with success false, so it is the body and not the
    // HTTP status that makes this save fail.
    fetchStub.once('update_production.php', json({ success: false, error: true, message: 'Nope' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(() => expect(alertCalls()).toEqual([['Error', 'Failed to save changes. Cause: Nope']]));
    expect(output.error).toHaveBeenCalledWith('ERROR: Save failed:', expect.any(Error));
    expect(screen.getByLabelText('Title').props.value).toBe('Renamed');

    fetchStub.once('update_production.php', json({ success: true, message: 'Production updated.' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    expect(await screen.findByText('Successfully updated Production!')).toBeTruthy();
    expect(screen.queryByText('Edit Production')).toBeNull();
    // Index 1 is the second attempt, after the refused one. It sends 9, the job_id, and includes
    // the untouched description and category, but no format.
    expect(fetchStub.to('update_production.php')[1].body).toEqual({
      user_id: 7,
      id: 9,
      title: 'Renamed',
      description: 'About production 4',
      category: 'Media',
    });
    // One request from opening the screen and one from the reload after the successful save.
    await waitFor(() => expect(fetchStub.to('get_user_jobs.php')).toHaveLength(2));
  });

  it('holds the dialog against the back button while a save runs', async () => {
    await showPortfolio([gig(1)]);
    await chooseFromMenu('Gig 1', 'Edit');
    fireEvent.changeText(screen.getByLabelText('Description'), 'New words');
    // The reply is held back so that the dialog can be inspected while the save is still running.
    const reply = fetchStub.hold('update_job.php');
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await reply.sent;
    expect(screen.getByRole('button', { name: 'Saving...' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // Back is pressed twice in this test: here it must do nothing, and after the reply it must
    // close the dialog.
    pressOverlayBack();
    expect(screen.getByText('Edit Job')).toBeTruthy();
    // Releasing inside act lets the state updates that follow the reply finish before the next
    // check.
    await act(async () => reply.release(text('', 500)));
    expect(screen.getByLabelText('Description').props.value).toBe('New words');
    pressOverlayBack();
    expect(screen.queryByText('Edit Job')).toBeNull();
  });
});

describe('MyPortfolioScreen: deleting', () => {
  it('closes the question after a failure and keeps the listing', async () => {
    await showPortfolio([
      gig(5, { id: 4, title: '', description: 'A description of more than thirty letters' }),
    ]);
    // With an empty title the card is labelled with this fallback, while the question quotes the
    // description, cut after 30 characters: "A description of more than thi" and then three dots.
    const name = 'No Title';
    await chooseFromMenu(name, 'Delete');
    expect(
      screen.getByText(
        'Are you sure you want to permanently delete A description of more than thi...? This action cannot be undone.',
      ),
    ).toBeTruthy();
    fetchStub.once('delete_job.php', text('', 500));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(alertCalls()).toHaveLength(1));
    expect(alertCalls()[0][0]).toBe('Error');
    // Only the start of the message is fixed; the pattern then asks for some visible cause,
    // whatever its wording.
    expect(alertCalls()[0][1]).toMatch(/^Failed to delete Job\. Cause: \S/);
    expect(output.error).toHaveBeenCalledWith('ERROR: Deletion failed:', expect.any(Error));
    // Unlike the editor, which stays open after a failure, the question closes, and the listing is
    // still there.
    await waitFor(() => expect(screen.queryByText('Confirm Deletion')).toBeNull());
    expect(screen.getByLabelText(name)).toBeTruthy();
    // The gig has job_id 5 and id 4, and the deletion sends 4.
    expect(fetchStub.to('delete_job.php')[0].body).toEqual({ item_id: 4, user_id: 7 });
  });

  it('deletes, tells so at once and reloads the lists', async () => {
    await showPortfolio([], [production(4)]);
    await chooseFromMenu('Production 4', 'Delete');
    const reply = fetchStub.hold('delete_production.php');
    // The first load has already shown Production 4; this new reply is for the reload that follows
    // the deletion, so it has to be in place before the press.
    fetchStub.on('get_user_productions.php', json({ productions: [] }));
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await reply.sent;
    // Both buttons wait while the request runs.
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();
    // The success message, the empty list and the closed question below can only be checked once
    // this reply has been let through.
    await act(async () => reply.release(json({ success: true })));
    expect(await screen.findByText('Production deleted successfully.')).toBeTruthy();
    expect(await screen.findByText('No Productions Uploaded.')).toBeTruthy();
    expect(screen.queryByText('Confirm Deletion')).toBeNull();
  });
});

/*
 * These tests open GigWorkDetailScreen for one GigWork and follow it through loading, holding,
 * contacts and failure. The job reply is set before `show` renders the screen, and a viewer, where
 * there is one, is signed in before that too. Who is looking and what the record says about its
 * status and holder decide which button is expected. The requests collected by `fetchStub` then
 * prove what was sent, and also what was not.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json, networkFailure, stubFetchEachTest } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { gigWork, poster, signIn, watchOutput } from '../feeds/feedFixtures';
import GigWorkDetailScreen from './GigWorkDetailScreen';

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

beforeEach(() => {
  output = watchOutput();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Posted by user 7 with an empty phone, so the contact sheet has to show its replacement text.
 * Tests that need another state spread this record and override single fields.
 */
const record = gigWork(12, { user: poster(7, { phone: '' }) });
// Ids read from an address arrive as text.
const show = () => renderScreen('GigWorkDetailScreen', GigWorkDetailScreen, { params: { jobId: '12' } });

it('shows the GigWork and opens the poster profile', async () => {
  fetchStub.on('get_job.php', json({ success: true, job: record }));
  const { currentRoute, navigation, settled } = show();
  expect(await screen.findByText('About gig 12')).toBeTruthy();
  expect(fetchStub.to('get_job.php')[0].query).toEqual({ job_id: '12' });
  expect(screen.getByRole('header', { name: 'GigWork 12' })).toBeTruthy();
  for (const fact of ['Manual', 'Lisbon', 'Active']) expect(screen.getByText(fact)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Open picture 2 of 2' })).toBeTruthy();

  // The poster's id 7 comes from the loaded record, not from the route, which knows the job id
  // alone.
  fireEvent.press(screen.getByRole('button', { name: 'Posted by First7 Last7' }));
  await waitFor(() => expect(currentRoute()).toBe('ProfileScreen'));
  expect(navigation.current?.getCurrentRoute()?.params).toEqual({ userId: 7 });
  await settled();
});

it('holds with one request, then shows View Contacts, which opens the contact sheet', async () => {
  await signIn(3);
  fetchStub.on('get_job.php', json({ success: true, job: record }));
  fetchStub.on('hold_job.php', json({ success: true }));
  show();
  const hold = await screen.findByRole('button', { name: 'Hold' });
  // Both presses share one `act`, so the screen is not drawn again between them and the second
  // reaches the same, still enabled button. The guard against double sending must therefore work
  // without waiting for a render.
  act(() => {
    fireEvent.press(hold);
    fireEvent.press(hold);
  });
  fireEvent.press(await screen.findByRole('button', { name: 'View Contacts' }));
  expect(fetchStub.to('hold_job.php')).toHaveLength(1);
  // The route carried the text '12', yet the body has the number 12: the id sent is that of the
  // loaded record.
  expect(fetchStub.to('hold_job.php')[0].body).toEqual({ job_id: 12, holder_user_id: 3, status: 'Held' });
  expect(await screen.findByRole('header', { name: 'First7 Last7' })).toBeTruthy();
  expect(screen.getByText('u7@mail.test')).toBeTruthy();
  expect(screen.getByText('Phone Number not Provided')).toBeTruthy();
  // Counted again after the sheet has opened, since View Contacts uses the same button as Hold and
  // must not send a second request.
  expect(fetchStub.to('hold_job.php')).toHaveLength(1);
});

it('opens the contacts of a GigWork that already has a holder, without a request', async () => {
  await signIn(3);
  // The holder is user 9 while the viewer is user 3: contacts open for a viewer who is not the
  // holder.
  fetchStub.on('get_job.php', json({ success: true, job: { ...record, status: 'Held', holder_user_id: 9 } }));
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'View Contacts' }));
  expect(await screen.findByText('u7@mail.test')).toBeTruthy();
  expect(fetchStub.to('hold_job.php')).toHaveLength(0);
});

// The button is shown to a guest as well; the login check happens on the press, before anything is
// sent.
it('shows a guest the login gate on Hold and sends nothing', async () => {
  fetchStub.on('get_job.php', json({ success: true, job: record }));
  show();
  fireEvent.press(await screen.findByRole('button', { name: 'Hold' }));
  expect(await screen.findByText('Login Required')).toBeTruthy();
  expect(fetchStub.to('hold_job.php')).toHaveLength(0);
});

it('gives the poster no Hold on their own GigWork', async () => {
  // Viewer 7 is the poster's id in `record`, which makes this their own GigWork.
  await signIn(7);
  fetchStub.on('get_job.php', json({ success: true, job: record }));
  show();
  // Waiting for the description first matters: before the load no button exists either, and the
  // check for a missing Hold would pass for the wrong reason.
  expect(await screen.findByText('About gig 12')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Hold' })).toBeNull();
});

it.each([
  [json({ success: false, message: 'GigWork not found.' }, 404), 'GigWork not found.'],
  [networkFailure(), 'Please check your connection and try again.'],
])('shows the error view, and Retry loads again', async (answer, reason) => {
  // The first row is a refusal whose message becomes the reason shown; the second is a request
  // that never got a reply and takes the general wording.
  fetchStub.on('get_job.php', answer);
  show();
  expect(await screen.findByText(`Could not load this GigWork. ${reason}`)).toBeTruthy();
  expect(output.error).toHaveBeenCalledWith('Failed to load job:', expect.anything());
  // The good reply replaces the failing one before Retry is pressed. Two requests in the end, one
  // failed and one retried, show that nothing loads again by itself.
  fetchStub.on('get_job.php', json({ success: true, job: record }));
  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('About gig 12')).toBeTruthy();
  expect(fetchStub.to('get_job.php')).toHaveLength(2);
});

it('offers no Hold on a finished GigWork that nobody holds', async () => {
  await signIn(3);
  // `record` is overridden in its status alone, so there is no holder: Completed without a holder
  // gives neither Hold nor View Contacts.
  fetchStub.on('get_job.php', json({ success: true, job: { ...record, status: 'Completed' } }));
  show();
  expect(await screen.findByText('Completed')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Hold' })).toBeNull();
  expect(screen.queryByRole('button', { name: 'View Contacts' })).toBeNull();
});

/*
 * Runs the post sheet over a Home screen with the pickers, the back button and the network
 * replaced, and checks what a user would see, which parts are sent and which routes remain. Most
 * tests follow one path: open the sheet, choose a type and category, fill in the form, then submit
 * against a prepared or held answer. Picker answers must be queued before the press that uses
 * them. Tests about closing after a post switch to fake timers only once the sheet is open, and
 * the shared cleanup brings the real clock back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import PlaceholderScreen from '../../app/PlaceholderScreen';
import { html, json, networkFailure, stubFetchEachTest, text } from '../../../test/fetchStub';
import { renderScreen } from '../../../test/render';
import { pickDocument, pickImages, type PickedImage } from '../../ui/platform/pickers';
import { loadIconFonts } from '../../ui/test/iconFonts';
import { pressOverlayBack } from '../../ui/test/overlays';
import { signIn, watchOutput } from '../feeds/feedFixtures';
import CreatePostScreen from './CreatePostScreen';

// Phones' back button: the sheet's handler is captured so the tests can press it.
const backHandlers: (() => boolean)[] = [];
jest.mock('../../ui/platform/hardwareBack', () => ({
  ...jest.requireActual('../../ui/platform/hardwareBack'),
  // The hook is called on each render of the sheet, so the list grows and its last entry belongs
  // to the latest render.
  useHardwareBack: (handler: () => boolean) => backHandlers.push(handler),
}));
/**
 * An earlier handler would still see the toast state of its own render, so only the newest one is
 * pressed.
 */
const pressBack = () => act(() => void backHandlers[backHandlers.length - 1]());

jest.mock('../../ui/platform/pickers', () => ({ pickImages: jest.fn(), pickDocument: jest.fn() }));
const mockedPickImages = pickImages as jest.MockedFunction<typeof pickImages>;
const mockedPickDocument = pickDocument as jest.MockedFunction<typeof pickDocument>;

const fetchStub = stubFetchEachTest();
let output: ReturnType<typeof watchOutput>;

beforeAll(() => loadIconFonts());
beforeEach(() => {
  output = watchOutput();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A reset also drops answers queued with the `Once` calls, so one left unused cannot reach the
  // next test.
  mockedPickImages.mockReset();
  mockedPickDocument.mockReset();
});
afterEach(() => {
  // Puts back the spied methods, among them `FormData.prototype.append`, which would otherwise
  // stay replaced for later tests.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const images = (...names: string[]): PickedImage[] => names.map((name) => ({ uri: `file:///${name}.jpg` }));
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** The sheet over Home, as the tab bar opens it. */
async function openSheet(viewer: number | null = 7) {
  // With null nobody is signed in here, which leaves a test free to store its own `user` entry
  // before opening the sheet.
  if (viewer !== null) await signIn(viewer);
  const utils = renderScreen('Home', PlaceholderScreen, { screens: { CreatePost: CreatePostScreen } });
  await utils.settled();
  act(() => utils.navigation.current!.navigate('CreatePost'));
  await screen.findByText('What do you want to post?');
  // The sheet loads the viewer's id asynchronously after mounting. A submit before that would be
  // checked without a viewer and end in the login alert.
  await waitFor(() => expect(output.log.mock.calls.map(([first]) => first)).toContain('EXTRACTED USER ID:'));
  return utils;
}

function chooseCategory(category: string) {
  // The options can be found only while the list is unfolded, so the field is pressed first.
  fireEvent.press(button('Category'));
  fireEvent.press(screen.getByRole('option', { name: category }));
}

async function openGigWorkForm() {
  fireEvent.press(button('GigWork'));
  chooseCategory('Manual');
  await screen.findByLabelText('Title');
}

function fill(label: string, value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

async function addImages(picked: PickedImage[]) {
  mockedPickImages.mockResolvedValueOnce(picked);
  // The pattern fits both names of the button: "Add Cover Images" with none picked and, for
  // example, "Add More (3/5)" later. The async act lets the picker's promise settle, so the covers
  // are in the form before the next check.
  await act(async () => fireEvent.press(button(/^Add (Cover Images|More)/)));
}

/** What the form was given, part by part: phones upload `{ uri, name, type }` objects as they are. */
function recordParts() {
  const parts: [string, unknown][] = [];
  // The replacement does not call the real method, so the form itself stays empty and the parts
  // are only listed. It has to be in place before the submit builds its form; the returned array
  // fills up afterwards.
  jest.spyOn(FormData.prototype, 'append').mockImplementation((name: string, value: unknown) => {
    parts.push([name, value]);
  });
  return parts;
}

describe('pages', () => {
  it('leads from the type page to a form that shows once a category is chosen', async () => {
    await openSheet();
    expect(screen.getByText('New Post')).toBeTruthy();
    // The first page has nothing to go back to, so the sheet gets no back handler and draws no
    // arrow.
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    fireEvent.press(button('GigWork'));
    expect(screen.getByText('New GigWork')).toBeTruthy();
    expect(screen.getByText('Gig Details')).toBeTruthy();
    expect(screen.getByText('Select category')).toBeTruthy();
    expect(screen.queryByLabelText('Title')).toBeNull();
    chooseCategory('Manual');
    // Choosing folds the list: the other options disappear and the chosen name stays as the text
    // of the field.
    expect(screen.queryByRole('option', { name: 'Technical' })).toBeNull();
    expect(screen.getByText('Manual')).toBeTruthy();
    expect(screen.getByLabelText('Location (e.g. Kigali)')).toBeTruthy();
  });

  it('shows a Production form only once a file is picked, and a new file restarts the bar', async () => {
    await openSheet();
    fireEvent.press(button('Production'));
    expect(screen.getByText('New Production')).toBeTruthy();
    chooseCategory('Media');
    expect(screen.queryByLabelText('Title')).toBeNull();

    // Null is a cancelled picker. A category alone is not enough for a Production, so the inputs
    // stay hidden.
    mockedPickDocument.mockResolvedValueOnce(null);
    await act(async () => fireEvent.press(button('Browse Production File')));
    expect(screen.queryByLabelText('Title')).toBeNull();

    mockedPickDocument.mockResolvedValueOnce({ uri: 'file:///one.pdf', name: 'one.pdf' });
    await act(async () => fireEvent.press(button('Browse Production File')));
    expect(screen.getByRole('progressbar', { name: 'File received' })).toBeTruthy();
    expect(screen.getByLabelText('Title')).toBeTruthy();
    expect(screen.queryByLabelText('Location (e.g. Kigali)')).toBeNull();

    // A cancelled picker keeps the file; a failing one is only logged.
    mockedPickDocument.mockResolvedValueOnce(null);
    // Once a file is picked its name becomes the button's name. That is why the next presses look
    // for one.pdf, and finding it again proves that the file was kept.
    await act(async () => fireEvent.press(button('one.pdf')));
    mockedPickDocument.mockRejectedValueOnce(new Error('picker broke'));
    await act(async () => fireEvent.press(button('one.pdf')));
    expect(output.error).toHaveBeenCalledWith('Error picking document:', new Error('picker broke'));
    mockedPickDocument.mockResolvedValueOnce({ uri: 'file:///two.zip', name: 'two.zip' });
    await act(async () => fireEvent.press(button('one.pdf')));
    expect(button('two.zip')).toBeTruthy();
  });

  it('the back arrow clears the form; choosing the type again starts empty', async () => {
    await openSheet();
    await openGigWorkForm();
    fill('Title', 'Fix my sink');
    await addImages(images('a'));
    fireEvent.press(button('Back'));
    expect(screen.getByText('New Post')).toBeTruthy();
    fireEvent.press(button('GigWork'));
    // Going back drops the category along with the texts and covers, so the inputs are hidden
    // again until one is chosen.
    expect(screen.getByText('Select category')).toBeTruthy();
    chooseCategory('Manual');
    expect(screen.getByLabelText('Title').props.value).toBe('');
    expect(button('Add Cover Images')).toBeTruthy();
  });

  it('hardware back hides a shown toast first, then closes the sheet', async () => {
    const utils = await openSheet();
    await openGigWorkForm();
    fireEvent.press(button('Submit Post'));
    expect(screen.getByText('Title and description are required.')).toBeTruthy();
    // This press goes to the toast's own window, not to the captured handler of the sheet, so both
    // routes are still there afterwards.
    pressOverlayBack();
    await waitFor(() => expect(screen.queryByText('Title and description are required.')).toBeNull());
    expect(utils.routeNames()).toEqual(['Home', 'CreatePost']);
    // With the toast gone, the same button now reaches the sheet's handler and closes it.
    pressBack();
    await waitFor(() => expect(utils.routeNames()).toEqual(['Home']));
  });

  it('closes from the close control and from the backdrop', async () => {
    const utils = await openSheet();
    fireEvent.press(button('Close'));
    await waitFor(() => expect(utils.routeNames()).toEqual(['Home']));
    // Opening again mounts a new screen with its own close-once flag, so the flag set by the first
    // close does not block the backdrop.
    act(() => utils.navigation.current!.navigate('CreatePost'));
    await screen.findByText('What do you want to post?');
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    await waitFor(() => expect(utils.routeNames()).toEqual(['Home']));
  });
});

describe('cover images', () => {
  it('adds only the room left at the tap, greys the button at five, and frees it on a removal', async () => {
    await openSheet();
    await openGigWorkForm();
    await addImages(images('a', 'b', 'c'));
    expect(button('Add More (3/5)')).toBeTruthy();
    // Three covers leave room for two, so only two of these four go in and the total stops at
    // five.
    await addImages(images('d', 'e', 'f', 'g'));
    expect(screen.getAllByLabelText(/^Cover image \d$/)).toHaveLength(5);
    expect(button('Add More (5/5)').props.accessibilityState.disabled).toBe(true);
    // The picker is told nothing about the room left. It may return more than fits, and the
    // surplus is cut when the covers are added.
    expect(mockedPickImages).toHaveBeenCalledWith({ multiple: true, quality: 0.8 });

    fireEvent.press(button('Remove cover image 2'));
    expect(button('Add More (4/5)').props.accessibilityState.disabled).toBe(false);
  });

  it('shows the same picture twice and drops both with one removal', async () => {
    await openSheet();
    await openGigWorkForm();
    await addImages(images('a', 'b'));
    await addImages(images('a'));
    expect(screen.getAllByLabelText(/^Cover image \d$/)).toHaveLength(3);
    // Removal goes by uri, not by position. Taking away the first a also takes its copy in third
    // place, so 3 - 2 = 1 cover is left, which is b.
    fireEvent.press(button('Remove cover image 1'));
    expect(screen.getAllByLabelText(/^Cover image \d$/)).toHaveLength(1);
    expect(button('Add More (1/5)')).toBeTruthy();
  });
});

describe('submitting', () => {
  it('asks for a login when no viewer id was found, and sends nothing', async () => {
    // A stored user without an id gives the sheet no viewer, although title and description are
    // filled in below. The missing login is therefore the only thing that can stop this submit.
    await AsyncStorage.setItem('user', JSON.stringify({ name: 'no id here' }));
    await openSheet(null);
    await openGigWorkForm();
    fill('Title', 'Fix my sink');
    fill('Description', 'Kitchen');
    fireEvent.press(button('Submit Post'));
    expect(output.alert).toHaveBeenCalledWith(
      'Login Required',
      'Your session is outdated. Log out and log in again.',
      undefined,
    );
    expect(fetchStub.to('create_post.php')).toHaveLength(0);
  });

  it('asks for a title and a description, untrimmed', async () => {
    await openSheet();
    await openGigWorkForm();
    fill('Title', 'Fix my sink');
    // The title is there and only the description is empty: one missing text is enough for the
    // shared message.
    fireEvent.press(button('Submit Post'));
    expect(await screen.findByText('Title and description are required.')).toBeTruthy();
    expect(fetchStub.to('create_post.php')).toHaveLength(0);
  });

  it('sends a GigWork of the stored bare-number viewer with its parts in order', async () => {
    // The stored value is a bare number rather than an object with an id. It is sent as the text
    // '42'.
    await AsyncStorage.setItem('user', '42');
    const parts = recordParts();
    await openSheet(null);
    fetchStub.on('create_post.php', json({ status: 'success', message: 'Post created' }));
    await openGigWorkForm();
    // Two spaces count as a title because the check does not trim, and they are sent unchanged.
    fill('Title', '  ');
    fill('Description', 'Kitchen');
    await addImages([{ uri: 'file:///cache/IMG_01.jpg' }]);
    await act(async () => fireEvent.press(button('Submit Post')));
    await screen.findByText('Post created');
    // Comparing arrays fixes the order of the parts as well as their values. An empty location is
    // still sent, and the cover's name and type come from its uri: /cache/IMG_01.jpg gives
    // IMG_01.jpg and image/jpg.
    expect(parts).toEqual([
      ['user_id', '42'],
      ['postType', 'gigwork'],
      ['title', '  '],
      ['description', 'Kitchen'],
      ['category', 'Manual'],
      ['location', ''],
      ['coverImages', { uri: 'file:///cache/IMG_01.jpg', name: 'IMG_01.jpg', type: 'image/jpg' }],
    ]);
    expect(fetchStub.to('create_post.php')[0].headers).toMatchObject({ Accept: 'application/json' });
  });

  // Each row is one way to fail and the text it must lead to. The server's own message is used
  // when there is one; the other rows fall back on a fixed text.
  it.each([
    [
      'a refusal with a message',
      json({ status: 'error', message: 'Title is too long.' }, 400),
      'Title is too long.',
    ],
    ['a refusal without one', json({ status: 'error' }), 'Server Error'],
    ['an HTML page', html(500), 'Server error. Check logs.'],
    ['no answer', networkFailure(), 'Network Error'],
  ])('shows %s as an error toast and keeps the form', async (_, answer, message) => {
    await openSheet();
    fetchStub.on('create_post.php', answer);
    await openGigWorkForm();
    fill('Title', 'Fix my sink');
    fill('Description', 'Kitchen');
    await act(async () => fireEvent.press(button('Submit Post')));
    expect(await screen.findByText(message)).toBeTruthy();
    // The typed text survives and the button works again, so the user can retry without filling in
    // the form anew.
    expect(screen.getByLabelText('Title').props.value).toBe('Fix my sink');
    expect(button('Submit Post').props.accessibilityState.disabled).toBe(false);
  });

  it('shows "Posting..." while the request runs, then keeps Submit off until the sheet closes', async () => {
    const utils = await openSheet();
    // The answer is held back, which keeps the form in its posting state for as long as the checks
    // need.
    const held = fetchStub.hold('create_post.php');
    await openGigWorkForm();
    fill('Title', 'Fix my sink');
    fill('Description', 'Kitchen');
    fireEvent.press(button('Submit Post'));
    await held.sent;
    expect(button('Posting...').props.accessibilityState.disabled).toBe(true);
    // A second press during the request. The count further down shows that it sent nothing.
    fireEvent.press(button('Posting...'));

    // The clock is replaced before the answer is released, because the answer is what starts the
    // closing timer. A timer started on the real clock would not move with the steps below.
    jest.useFakeTimers();
    await act(async () => held.release(text('{"status":"success"}')));
    // The label is back to its resting text but the button stays off: the request has ended, and
    // the post must not be sent twice while the toast is showing.
    expect(button('Submit Post').props.accessibilityState.disabled).toBe(true);
    fireEvent.press(button('Submit Post'));
    expect(fetchStub.to('create_post.php')).toHaveLength(1);

    // One millisecond short of the delay the sheet is still open; the next one makes 1500 and
    // closes it.
    act(() => jest.advanceTimersByTime(1499));
    expect(utils.routeNames()).toEqual(['Home', 'CreatePost']);
    act(() => jest.advanceTimersByTime(1));
    expect(utils.routeNames()).toEqual(['Home']);
  });

  it.each([
    ['a Production, on its file bar', 'production'],
    ['a GigWork, on a bar above Submit', 'gigwork'],
  ] as const)('shows the upload of %s as it goes out', async (_, postType) => {
    await openSheet();
    // The list is not needed here. Replacing `append` keeps the picked file's object out of the
    // real form.
    recordParts();
    const held = fetchStub.hold('create_post.php');
    if (postType === 'production') {
      fireEvent.press(button('Production'));
      chooseCategory('Media');
      mockedPickDocument.mockResolvedValueOnce({ uri: 'file:///one.pdf', name: 'one.pdf' });
      await act(async () => fireEvent.press(button('Browse Production File')));
    } else {
      await openGigWorkForm();
    }
    fill('Title', 'Logo pack');
    fill('Description', 'Vector files');
    // Before the submit neither kind has a bar by this name; a Production's file bar is still
    // called "File received".
    expect(screen.queryByRole('progressbar', { name: 'Upload progress' })).toBeNull();
    fireEvent.press(button('Submit Post'));
    await held.sent;
    // Looked up anew for each check, so it reads the values of the latest render.
    const bar = () => screen.getByRole('progressbar', { name: 'Upload progress' });
    expect(bar()).toHaveAccessibilityValue({ min: 0, max: 100, now: 0 });
    // 300 of 1000 bytes make 30 percent.
    act(() => held.progress(300, 1000));
    expect(bar()).toHaveAccessibilityValue({ now: 30 });
    // A report without the body's size leaves the bar where it was.
    act(() => held.progress(500, null));
    expect(bar()).toHaveAccessibilityValue({ now: 30 });
    act(() => held.progress(1000, 1000));
    expect(bar()).toHaveAccessibilityValue({ now: 100 });
    await act(async () => held.release(json({ status: 'success', message: 'Post created' })));
    expect(screen.getByText('Post created')).toBeTruthy();
  });

  it('an early close cancels the timer, so the screen beneath stays', async () => {
    const utils = await openSheet();
    fetchStub.on('create_post.php', json({ status: 'success', message: 'Post created' }));
    await openGigWorkForm();
    fill('Title', 'Fix my sink');
    fill('Description', 'Kitchen');
    jest.useFakeTimers();
    await act(async () => fireEvent.press(button('Submit Post')));
    expect(screen.getByText('Post created')).toBeTruthy();
    fireEvent.press(button('Close'));
    // Well past the 1500 ms delay, so a timer that survived the close would have fired by now and
    // gone back a second time.
    act(() => jest.advanceTimersByTime(3000));
    expect(utils.routeNames()).toEqual(['Home']);
  });
});

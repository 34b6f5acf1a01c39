/*
 * Exercises the address functions on their own, then the whole app, then the details screen alone,
 * to pin which stack an address opens and what is shown when a load or a drawing fails. The app
 * tests go through start, which plants the feed and link stubs before it mounts the app and hands
 * back a function that delivers a later link. They then press buttons, let the fake clock run with
 * settle and read the stack with routes. Timers and spies are set before each test and undone
 * after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AddonDetails, DETAILS_FAILED_TEXT } from '@/addondetails';
import { MyApp } from '@/app';
import * as compliefile from '@/compliefile';
import * as modslist from '@/modslist';
import {
  addressTarget,
  navigationRef,
  screenPath,
  splitPagePath,
  type RootStackParamList,
} from '@/navigation';
import * as toast from '@/ui/toast';
import { APP_FAILED_TEXT, SCREEN_FAILED_TEXT } from '@/ui/errorBoundary';
import { closeTestInterstitial, setTestAdMode } from '../../test/testAdNetwork';

/**
 * Kept as text because a Response body can be read only once: each fetch below builds a new
 * Response from it.
 */
const FEED = JSON.stringify([
  { name: 'Dragon Mounts', name2: 'dragon.mcaddon', dis: 'Ride dragons.' },
  { name: 'Backpacks', name2: 'backpacks.mcaddon', dis: 'Carry more.' },
]);

/**
 * A screen with params becomes a pair and one without its bare name, as in ['ModList',
 * ['AddonDetails', { name2 }]]. A dialog is cut to its name, so no test depends on the params it
 * was opened with.
 */
const routes = () =>
  navigationRef
    .getRootState()
    ?.routes.map((r) => (r.params && r.name !== 'Dialog' ? [r.name, r.params] : r.name));

const settle = (ms = 500) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, which the stubbed fetch and
    // the storage reads need before the screen can change.
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Storage and stubs must be in place before render, since the app reads them as it starts. With
 * seen set the stack begins at ModList, without it at Home with a dialog on top.
 */
async function start({ seen, link }: { seen: boolean; link?: string }) {
  await AsyncStorage.clear();
  if (seen) await AsyncStorage.setItem('seen', 'true');
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(FEED));
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link ?? null);
  let onLink: ((event: { url: string }) => void) | undefined;
  // Keeps the handler the app registers, so that a test can send a link later. The returned remove
  // does nothing: the handler stays callable.
  jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
    onLink = handler;
    return { remove: () => {} } as ReturnType<typeof Linking.addEventListener>;
  });
  render(<MyApp />);
  await settle();
  // A first start's notice comes in a task after the first screen's.
  await settle(10);
  return { link: (url: string) => act(() => onLink!({ url })) };
}

beforeEach(() => {
  jest.useFakeTimers();
  setTestAdMode('fill');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Closes an interstitial the test may have left open while the fake clock still runs. The void
  // makes the callback return nothing, so act stays synchronous.
  act(() => void closeTestInterstitial());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the screens addresses', () => {
  // The folder ends where a known address begins, so /mods/mod/castle.mcaddon is cut before /mod/
  // and mods itself is not taken for mod. A closing index.html or slash is dropped.
  it.each([
    ['/', '/', '/'],
    ['/mods', '/mods/', '/'],
    ['/mods/index.html', '/mods/', '/'],
    ['/mods/mod/castle.mcaddon', '/mods/', '/mod/castle.mcaddon'],
    ['/mod/castle.mcaddon/', '/', '/mod/castle.mcaddon'],
    ['/mods/start/prepare', '/mods/', '/start/prepare'],
  ])('reads the page path %j as the folder %j and the address %j', (page, base, address) => {
    expect(splitPagePath(page)).toEqual({ base, path: address });
  });

  // Names with characters that mean something in a URL must stay one path segment, with no raw
  // slash, question mark or hash. The last has a surrogate pair and a genuine U+FFFD, which must
  // not be taken for a sign of failed decoding.
  it.each([
    'castle.mcaddon',
    'Dragon Mounts (2).mcaddon',
    'a/b?c#d%e.mcaddon',
    'grin \ud83d\ude00 \ufffd.mcaddon',
  ])('names the add-on %j by an address that reads back as it', (name2) => {
    const path = screenPath({ name: 'AddonDetails', params: { name2 } })!;
    expect(path).toMatch(/^\/mod\/[^/?#]+$/);
    expect(addressTarget(path)).toEqual({ name2 });
  });

  // /mod/ has an empty name, and %E0%A4 is a UTF-8 sequence cut short, which decodeURIComponent
  // throws on: the answer must be null, not an error.
  it.each(['/', '/start', '/start/prepare', '/mod/', '/mod/%E0%A4.mcaddon', '/other/x'])(
    'names no add-on by %j',
    (path) => expect(addressTarget(path)).toBeNull(),
  );

  it('gives dialogs no address, and a screen whose key cannot be encoded the list one', () => {
    expect(screenPath({ name: 'Dialog', params: { id: 'dialog-1' } })).toBeNull();
    expect(screenPath({ name: 'ModList' })).toBe('/');
    // A lone surrogate makes encodeURIComponent throw, hence the list's address.
    expect(screenPath({ name: 'AddonDetails', params: { name2: 'x\udc00' } })).toBe('/');
  });
});

describe('a link to one add-on on Android', () => {
  const details = ['AddonDetails', { name2: 'dragon.mcaddon' }];
  // The app loads the details screen with a dynamic import, which Jest does not run: the
  // screen's boundary takes that error, and these cases look at the stack only.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

  // In the scheme's form a URL parser reads mod as the host, not as part of the path, yet both
  // links must give the same stack.
  it.each([
    ['the operator web address', 'http://localhost:8080/mod/dragon.mcaddon'],
    ['the app scheme', 'modforminecraft://mod/dragon.mcaddon'],
  ])('opens the add-on over the list on a later start, by %s', async (_case, link) => {
    await start({ seen: true, link });
    expect(routes()).toEqual(['ModList', details]);
  });

  it('lets a new user see the first start first, then opens the add-on', async () => {
    await start({ seen: false, link: 'modforminecraft://mod/dragon.mcaddon' });
    // The link waits: nothing of it is on the stack until the notice is accepted.
    expect(routes()).toEqual(['Home', 'Dialog']);
    fireEvent.press(screen.getByText('ACCEPT'));
    await settle();
    // Home stays beneath: back leads to the list, then to the first start's own path.
    expect(routes()).toEqual(['Home', 'ModList', details]);
  });

  it('opens a link that comes while the app runs on top, and ignores other addresses', async () => {
    const { link } = await start({ seen: true });
    // A foreign host with a valid path, then the app's own scheme with a path that names no
    // add-on: neither may touch the stack.
    link('https://elsewhere.example.com/mod/dragon.mcaddon');
    link('modforminecraft://start/prepare');
    expect(routes()).toEqual(['ModList']);
    link('modforminecraft://mod/backpacks.mcaddon');
    expect(routes()).toEqual(['ModList', ['AddonDetails', { name2: 'backpacks.mcaddon' }]]);
  });
});

describe('the details of an address opened from outside', () => {
  const Stack = createStackNavigator<RootStackParamList>();
  const frame = { x: 0, y: 0, width: 412, height: 915 };

  // Mounts the details as the only screen, so no list has loaded the catalogue before it. The
  // initial metrics matter: without them SafeAreaProvider draws no children until a native
  // measurement arrives.
  async function openDetails(name2: string) {
    render(
      <SafeAreaProvider
        initialMetrics={{ frame, insets: { top: 0, right: 0, bottom: 0, left: 0 } }}
      >
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="AddonDetails" component={AddonDetails} initialParams={{ name2 }} />
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaProvider>,
    );
    await settle(10);
  }

  it('loads the catalogue and shows the record of that file name', async () => {
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => new Response(FEED));
    await openDetails('backpacks.mcaddon');
    expect(screen.getByText('Carry more.')).toBeTruthy();
    expect(screen.getByText('DOWNLOAD & INSTALL')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('says "No mods found" for a record that is gone', async () => {
    jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(FEED));
    await openDetails('gone.mcaddon');
    expect(screen.getByText('No mods found')).toBeTruthy();
    // The load succeeded but no record matches, so there must be nothing to download either.
    expect(screen.queryByText('DOWNLOAD & INSTALL')).toBeNull();
  });

  it('says so when the load fails, and Try again loads afresh', async () => {
    // The first request gets a 503 and later ones the feed, so the count of two at the end proves
    // that Try again made a new request.
    const fetch = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(async () => new Response('', { status: 503 }))
      .mockImplementation(async () => new Response(FEED));
    await openDetails('dragon.mcaddon');
    expect(screen.getByText(DETAILS_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    await settle(10);
    expect(screen.getByText('Ride dragons.')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('a screen whose drawing throws', () => {
  const fail = () => {
    throw new Error('drawing failed');
  };
  // React logs errors that a boundary catches; this keeps the expected ones out of the test
  // output.
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));

  it('shows a message with a way back to the screen beneath', async () => {
    jest.spyOn(compliefile, 'Complie').mockImplementation(fail);
    await start({ seen: false });
    fireEvent.press(screen.getByText('ACCEPT'));
    fireEvent.press(screen.getByText('START'));
    act(() => void closeTestInterstitial());
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText('BACK'));
    // Lets the closing transition end before the stack is read.
    await settle();
    expect(routes()).toEqual(['Home']);
    expect(screen.getByText('START')).toBeTruthy();
  });

  it('on the first screen, draws it again when asked', async () => {
    // The real component is taken before the spy replaces it; looked up inside the mock, it would
    // be the mock calling itself without end.
    const { ModList } = modslist;
    let broken = true;
    jest
      .spyOn(modslist, 'ModList')
      .mockImplementation((props) => (broken ? fail() : ModList(props)));
    await start({ seen: true });
    expect(screen.getByText(SCREEN_FAILED_TEXT)).toBeTruthy();
    // Must come before the press, or the redraw would throw again.
    broken = false;
    fireEvent.press(screen.getByText('TRY AGAIN'));
    await settle();
    expect(screen.getByText('Dragon Mounts')).toBeTruthy();
  });

  it('outside any screen, shows the app-wide message in place of an empty page', async () => {
    // The toast host stands outside the screens, so no screen's boundary can catch its error.
    jest.spyOn(toast, 'ToastHost').mockImplementation(fail);
    await start({ seen: true });
    expect(screen.getByText(APP_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('TRY AGAIN')).toBeTruthy();
  });
});

/*
 * Checks start-up at three levels: the whole sequence with fake services, the real splash services
 * over a mocked Expo module, and the ad consent logic alone. The first and last let fakes append
 * to a list and compare it exactly, so a missing, extra or misplaced call fails the test. Promises
 * that stay pending show what the code does not wait for.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { MyApp } from '@/app';
import { main, startAds, startupServices, type StartupServices } from '@/main';

// Jest hoists this above the imports, so the app modules receive the mocked splash functions when
// they load.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

/**
 * Typed as a promise of `never`, it fits wherever a fake must return a promise of some other type.
 */
const never = () => new Promise<never>(() => {});

function services(overrides: Partial<StartupServices> = {}) {
  const calls: string[] = [];
  const s: StartupServices = {
    ensureBinding: () => calls.push('binding'),
    splash: { hold: () => calls.push('splash held'), release: () => calls.push('splash released') },
    // A first start whose consent form is still open.
    ads: {
      // No stored consent and a form that stays open: the ad path stops there, so neither the SDK
      // nor `withoutAds` adds an entry to the list.
      storedConsent: async () => false,
      gatherConsent: never,
      initialize: never,
      withoutAds: () => calls.push('without ads'),
    },
    initDownloadService: async (options) => {
      calls.push(`downloads ${JSON.stringify(options)}`);
    },
    showRoot: (root) => calls.push(root === MyApp ? 'root' : 'other root'),
    push: {
      setLogLevels: (c, v) => calls.push(`log levels ${c} ${v}`),
      setAppId: (id) => calls.push(`app id ${id}`),
      requestPermission: () => calls.push('permission'),
      displayForegroundNotifications: () => calls.push('foreground handler'),
      onNotificationOpened: (h) => calls.push(`opened handler ${h() === undefined}`),
    },
    ...overrides,
  };
  // The overrides are spread shallowly: passing `ads` replaces the whole group, so a test must
  // supply each of its functions.
  return { s, calls };
}

describe('start-up', () => {
  it('brings the services up in order and waits for neither the consent nor the ad SDK', async () => {
    const { s, calls } = services();
    await main(s);
    expect(calls).toEqual([
      'binding',
      'splash held',
      'downloads {"debug":true,"ignoreSsl":false}',
      'root',
      'log levels 6 0',
      expect.stringMatching(/^app id [0-9a-f-]{36}$/),
      'permission',
      'foreground handler',
      'opened handler true',
    ]);
  });

  it('shows no screen and sets up no push when the download service fails', async () => {
    const { s, calls } = services({
      initDownloadService: async () => {
        throw new Error('storage unavailable');
      },
    });
    await expect(main(s)).rejects.toThrow('storage unavailable');
    // The exact list also shows that the rejected start-up has not released the splash.
    expect(calls).toEqual(['binding', 'splash held']);
  });

  it('goes on when the consent or the ad SDK fails', async () => {
    const { s, calls } = services({
      ads: {
        storedConsent: () => Promise.reject(new Error('no')),
        gatherConsent: () => Promise.reject(new Error('offline')),
        initialize: () => Promise.reject(new Error('no')),
        withoutAds: () => {},
      },
    });
    await main(s);
    expect(calls).toContain('root');
  });
});

describe('the splash screen', () => {
  it('is held at start-up and let go once the fonts are loaded and the root has laid out', async () => {
    const hold = jest.mocked(SplashScreen.preventAutoHideAsync);
    const hide = jest.mocked(SplashScreen.hideAsync);
    // The real services are used here. The call counts below rely on no earlier test reaching the
    // mock, since nothing clears it in between.
    startupServices.splash.hold();
    expect(hold).toHaveBeenCalled();
    render(<MyApp />);
    // The empty async act lets pending promises and effects finish, which shows that without a
    // layout event the splash stays.
    await act(async () => {});
    expect(hide).not.toHaveBeenCalled();
    fireEvent(screen.root, 'layout', { nativeEvent: { layout: { width: 412, height: 915 } } });
    expect(hide).toHaveBeenCalledTimes(1);
  });
});

describe('the ad consent before the ad SDK', () => {
  type Answer = boolean | 'fails' | 'pending';
  const answer = (a: Answer): Promise<boolean> =>
    a === 'pending'
      ? never()
      : a === 'fails'
        ? Promise.reject(new Error('offline'))
        : Promise.resolve(a);

  // Each row gives the stored answer, the gathered answer and the expected calls. With true and
  // false, the SDK starts on the stored consent, the form then refuses, and the ads are turned
  // off. A failed gathering keeps the ads after a stored true, but leads to `withoutAds` after a
  // stored false.
  it.each<[string, Answer, Answer, string[]]>([
    ['a first start with consent given', false, true, ['stored', 'gather', 'start']],
    ['a first start without consent', false, false, ['stored', 'gather', 'without ads']],
    [
      'a later start, the form not needed or still open',
      true,
      'pending',
      ['stored', 'start', 'gather'],
    ],
    [
      'a later start whose renewed consent is refused',
      true,
      false,
      ['stored', 'start', 'gather', 'without ads'],
    ],
    ['a later start offline', true, 'fails', ['stored', 'start', 'gather']],
    ['a first start offline', false, 'fails', ['stored', 'gather', 'without ads']],
  ])('%s', async (_case, stored, gathered, expected) => {
    const calls: string[] = [];
    const done = startAds({
      storedConsent: () => (calls.push('stored'), answer(stored)),
      gatherConsent: () => (calls.push('gather'), answer(gathered)),
      initialize: () => (calls.push('start'), never()),
      withoutAds: () => calls.push('without ads'),
    });
    // With the form still open there may be no end to await, so a zero timer lets the queued
    // promise callbacks run first.
    if (gathered !== 'pending') await done;
    else await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(expected);
  });
});

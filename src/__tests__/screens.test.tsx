import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AddonDetails } from '@/addondetails';
import { PROGRESS_TITLE, COMPLETED_TITLE } from '@/compliefile';
import { NOTICE_TEXT } from '@/home';
import { MyApp } from '@/app';
import { navigationRef, openDetails, type RootStackParamList } from '@/navigation';
import * as preferences from '@/platform/preferences';
import { detailsParams, type AddonDetailsParams } from '@/post';
import {
  closeTestInterstitial,
  setTestAdMode,
  testAdNetwork,
  testAdStats,
} from '../../test/testAdNetwork';

/** The route of details the list has opened, as a tap on its entry leaves them. */
function opened(details: AddonDetailsParams) {
  const navigation = { dispatch: () => {}, getState: () => undefined } as unknown as Parameters<
    typeof openDetails
  >[0];
  openDetails(navigation, details);
  return { name2: details.fileName };
}

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const pressBack = () => act(() => navigationRef.goBack());

/** From the first start to the progress dialog of the preparation screen. */
async function openProgressDialog() {
  await setup({ seen: false });
  fireEvent.press(screen.getByText('ACCEPT'));
  fireEvent.press(screen.getByText('START'));
  act(() => closeTestInterstitial());
  fireEvent.press(screen.getByText('NEXT STEP'));
}

async function setup({ seen }: { seen: boolean }) {
  await AsyncStorage.clear();
  if (seen) await AsyncStorage.setItem('seen', 'true');
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response('[{"name":"Dragon Mounts"}]', { status: 200 }));
  render(<MyApp />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  // A first start's notice comes in a task after the first screen's.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

describe('the app', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    jest.useFakeTimers();
    setTestAdMode('fill');
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // An ad a test left up would cover the next test's screens.
    act(() => void closeTestInterstitial());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('on the first start stores the flag and shows the notice, which only ACCEPT closes', async () => {
    // Recorded here and checked after the start: the app catches a failed write, so an
    // expect() inside the mock would be swallowed with it.
    const writes: { key: string; value: string; noticeUp: boolean }[] = [];
    // The storage mock is a jest.fn already: spyOn hands back that same function.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    const store = setItem.getMockImplementation()!;
    setItem.mockImplementationOnce((key, value) => {
      writes.push({ key, value, noticeUp: screen.queryByText(NOTICE_TEXT) !== null });
      return store(key, value);
    });
    await setup({ seen: false });
    expect(screen.getByText(NOTICE_TEXT)).toBeTruthy();
    // The flag's write was started before the notice came up.
    expect(writes).toEqual([{ key: 'seen', value: 'true', noticeUp: false }]);
    expect(await AsyncStorage.getItem('seen')).toBe('true');
    pressBack();
    fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
    expect(routeNames()).toEqual(['Home', 'Dialog']);
    fireEvent.press(screen.getByText('ACCEPT'));
    expect(routeNames()).toEqual(['Home']);
    expect(screen.getByText('START')).toBeTruthy();
  });

  it('on a later start lands on the mod list with the home screen gone', async () => {
    await setup({ seen: true });
    expect(routeNames()).toEqual(['ModList']);
    expect(screen.getByText('Dragon Mounts')).toBeTruthy();
    expect(screen.queryByText(NOTICE_TEXT)).toBeNull();
  });

  it('opens straight on the mod list where the platform knows the flag at start', async () => {
    // As the web app does: the flag is read before the first render, and Home is never drawn.
    const firstScreen = require('@/platform/firstScreen') as { listOpensFirst: () => boolean };
    jest.spyOn(firstScreen, 'listOpensFirst').mockReturnValue(true);
    const bannersBefore = testAdStats.bannerLoads;
    await setup({ seen: true });
    expect(routeNames()).toEqual(['ModList']);
    expect(screen.getByText('Dragon Mounts')).toBeTruthy();
    // Only the list's own banner: Home made no ad requests for a screen nobody saw.
    expect(testAdStats.bannerLoads - bannersBefore).toBe(1);
  });

  it('shows every record when the feed arrives, whatever was typed while it loaded', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('seen', 'true');
    let answer!: (r: Response) => void;
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise((r) => (answer = r)));
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    fireEvent.changeText(screen.getByLabelText('Search for Mod here'), 'dragon');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      answer(new Response('[{"name":"Dragon Mounts"},{"name":"Backpacks"}]', { status: 200 }));
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByText('Dragon Mounts')).toBeTruthy();
    expect(screen.getByText('Backpacks')).toBeTruthy();
    // The next change filters again.
    fireEvent.changeText(screen.getByLabelText('Search for Mod here'), 'drago');
    expect(screen.queryByText('Backpacks')).toBeNull();
  });

  it('keeps refreshed records when a slower first load ends after the refresh', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem('seen', 'true');
    const answers: ((r: Response) => void)[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise((r) => answers.push(r)));
    render(<MyApp />);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    await act(async () => {
      screen.getByTestId('mod-list').props.refreshControl.props.onRefresh();
      await jest.advanceTimersByTimeAsync(10);
    });
    await act(async () => {
      answers[1](new Response('[{"name":"Fresh Pack"}]', { status: 200 }));
      await jest.advanceTimersByTimeAsync(10);
      answers[0](new Response('[{"name":"Old Pack"}]', { status: 200 }));
      await jest.advanceTimersByTimeAsync(10);
    });
    expect(screen.getByText('Fresh Pack')).toBeTruthy();
    expect(screen.queryByText('Old Pack')).toBeNull();
  });

  it('leads from START through the preparation dialogs to the featured mod', async () => {
    await setup({ seen: false });
    fireEvent.press(screen.getByText('ACCEPT'));
    fireEvent.press(screen.getByText('START'));
    expect(routeNames()).toEqual(['Home', 'Complie']);
    act(() => closeTestInterstitial());
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });

    fireEvent.press(screen.getByText('NEXT STEP'));
    expect(screen.getByText(PROGRESS_TITLE)).toBeTruthy();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(9_900);
    });
    expect(screen.queryByText(COMPLETED_TITLE)).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(routeNames()).toEqual(['Home', 'Complie', 'Dialog', 'Dialog']);
    pressBack();
    expect(routeNames()).toEqual(['Home', 'Complie', 'Dialog', 'Dialog']);

    fireEvent.press(screen.getByText('NEXT'));
    expect(routeNames()).toEqual(['Home', 'Complie', 'DownloadMod']);
    expect(log.mock.calls.map((c) => c[0])).toContainEqual(expect.stringMatching(/^ad showed /));
    pressBack();
    expect(routeNames()).toEqual(['Home', 'Complie']);
  });

  it('replaces the preparation screen itself when the progress dialog was closed', async () => {
    await openProgressDialog();
    pressBack();
    expect(routeNames()).toEqual(['Home', 'Complie']);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    fireEvent.press(screen.getByText('NEXT'));
    expect(routeNames()).toEqual(['Home', 'DownloadMod']);
  });

  it('opens no dialog for a preparation screen that was left before its timer ran out', async () => {
    await openProgressDialog();
    pressBack();
    pressBack();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10_000);
    });
    expect(routeNames()).toEqual(['Home']);
  });

  describe('starts each screen in its own order', () => {
    /** The steps that a screen's creation starts, in the order they started. */
    function watchSteps() {
      const spies = {
        preferences: jest.spyOn(preferences, 'openPreferences'),
        banner: jest.spyOn(testAdNetwork, 'createBanner'),
        interstitial: jest.spyOn(testAdNetwork, 'loadInterstitial'),
        fetch: jest.spyOn(globalThis, 'fetch'),
      };
      return {
        clear: () => Object.values(spies).forEach((s) => s.mockClear()),
        steps: () =>
          Object.entries(spies)
            .flatMap(([name, s]) => s.mock.invocationCallOrder.map((at) => ({ at, name })))
            .sort((a, b) => a.at - b.at)
            .map((step) => step.name),
      };
    }

    it.each<[string, (watch: ReturnType<typeof watchSteps>) => Promise<void>, string[]]>([
      [
        'Home: the first-start check, then the interstitial and the banner',
        () => setup({ seen: false }),
        ['preferences', 'interstitial', 'banner'],
      ],
      [
        'ModList as the first screen: the banner, the interstitial, then the feed',
        async () => {
          const firstScreen = require('@/platform/firstScreen') as {
            listOpensFirst: () => boolean;
          };
          jest.spyOn(firstScreen, 'listOpensFirst').mockReturnValue(true);
          await setup({ seen: true });
        },
        ['banner', 'interstitial', 'fetch'],
      ],
      [
        'ModList opened by MORE MODS: the banner, the interstitial, then the feed',
        async (watch) => {
          await setup({ seen: false });
          fireEvent.press(screen.getByText('ACCEPT'));
          watch.clear();
          fireEvent.press(screen.getByText('MORE MODS'));
          await act(async () => {
            await jest.advanceTimersByTimeAsync(10);
          });
        },
        ['banner', 'interstitial', 'fetch'],
      ],
      [
        // On its own in a stack: the app loads this screen with a dynamic import, which Jest
        // does not run.
        'AddonDetails: the interstitial, then the banner',
        async () => {
          const Stack = createStackNavigator<RootStackParamList>();
          const frame = { x: 0, y: 0, width: 412, height: 915 };
          render(
            <SafeAreaProvider
              initialMetrics={{ frame, insets: { top: 0, right: 0, bottom: 0, left: 0 } }}
            >
              <NavigationContainer>
                <Stack.Navigator>
                  <Stack.Screen
                    name="AddonDetails"
                    component={AddonDetails}
                    initialParams={opened(detailsParams({ name: 'Dragon Mounts' }, ''))}
                  />
                </Stack.Navigator>
              </NavigationContainer>
            </SafeAreaProvider>,
          );
          await act(async () => {
            await jest.advanceTimersByTimeAsync(10);
          });
          expect(screen.getByText('DOWNLOAD & INSTALL')).toBeTruthy();
        },
        ['interstitial', 'banner'],
      ],
      [
        'Complie: the interstitial, then the banner',
        async (watch) => {
          await setup({ seen: false });
          fireEvent.press(screen.getByText('ACCEPT'));
          watch.clear();
          fireEvent.press(screen.getByText('START'));
        },
        ['interstitial', 'banner'],
      ],
      [
        'DownloadMod: the interstitial, then the banner',
        async (watch) => {
          await openProgressDialog();
          await act(async () => {
            await jest.advanceTimersByTimeAsync(10_000);
          });
          watch.clear();
          fireEvent.press(screen.getByText('NEXT'));
        },
        ['interstitial', 'banner'],
      ],
    ])('%s', async (_screen, open, expected) => {
      const watch = watchSteps();
      await open(watch);
      expect(watch.steps().slice(0, expected.length)).toEqual(expected);
    });
  });
});

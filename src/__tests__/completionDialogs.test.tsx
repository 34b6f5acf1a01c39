// Two completion dialogs of the preparation screen stacked up: NEXT on the top one must leave
// the featured screen with no dialog over it.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { COMPLETED_TITLE, PREPARE_SECONDS } from '@/compliefile';
import { MyApp } from '@/app';
import { navigationRef } from '@/navigation';
import { closeTestInterstitial, setTestAdMode } from '../../test/testAdNetwork';

const routeNames = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const pressBack = () => act(() => navigationRef.goBack());
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  jest.useFakeTimers();
  setTestAdMode('fill');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('[]'));
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('NEXT on the top one of two completion dialogs replaces the other by the featured screen', async () => {
  await AsyncStorage.clear();
  render(<MyApp />);
  await wait(500);
  // The first start's notice comes in a task after the first screen's.
  await wait(10);
  fireEvent.press(screen.getByText('ACCEPT'));
  fireEvent.press(screen.getByText('START'));
  act(() => closeTestInterstitial());
  await wait(500);

  // NEXT STEP, the back key on the progress dialog, NEXT STEP again.
  fireEvent.press(screen.getByText('NEXT STEP'));
  pressBack();
  await wait(1000);
  fireEvent.press(screen.getByText('NEXT STEP'));
  await wait(PREPARE_SECONDS * 1000);
  // The second progress dialog, and a completion dialog from each timer.
  expect(routeNames()).toEqual(['Home', 'Complie', 'Dialog', 'Dialog', 'Dialog']);
  expect(screen.getByText(COMPLETED_TITLE)).toBeTruthy();

  // The back key still leaves both completion dialogs where they are.
  pressBack();
  expect(routeNames()).toEqual(['Home', 'Complie', 'Dialog', 'Dialog', 'Dialog']);

  fireEvent.press(screen.getByText('NEXT'));
  await wait(500);
  expect(routeNames()).toEqual(['Home', 'Complie', 'Dialog', 'DownloadMod']);
  expect(screen.queryAllByText(COMPLETED_TITLE).length).toBe(0);
  expect(screen.getByLabelText('Close ad')).toBeTruthy();
});

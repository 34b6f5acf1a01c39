// At the largest font scale players set (2), what has a fixed box shrinks its text to fit, and
// what has none grows with it; a row is read title first.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PixelRatio, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyApp } from '@/app';
import { RETRY_TEXT } from '@/modslist';
import { closeTestInterstitial, setTestAdMode } from '../../test/testAdNetwork';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 412, height: 915, scale: 2.625, fontScale: 2 }),
}));

const LONG_TITLE = 'The Really Long Named Dragons, Wyverns and Flying Mounts Add-on Pack';
const FEED = [
  { name: LONG_TITLE, dwn: '1200', status: 'Working', dis: 'A long description. '.repeat(20) },
  { name: 'Backpacks', dwn: '15', status: 'New', dis: 'Carry more.' },
];

async function start({ seen, feed = FEED }: { seen: boolean; feed?: object[] | null }) {
  await AsyncStorage.clear();
  if (seen) await AsyncStorage.setItem('seen', 'true');
  jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () =>
      feed
        ? new Response(JSON.stringify(feed), { status: 200 })
        : new Response('', { status: 500 }),
    );
  render(<MyApp />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(500);
  });
  // A first start's notice comes in a task after the first screen's.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(10);
  });
}

/** The style a text or view is drawn with, all of it. */
const style = (node: ReactTestInstance) => StyleSheet.flatten(node.props.style) ?? {};

/** The nearest ancestor with a `prop`. */
function up(node: ReactTestInstance, prop: string): ReactTestInstance {
  let at: ReactTestInstance | null = node;
  while (at && at.props[prop] === undefined) at = at.parent;
  if (!at) throw new Error(`no ancestor with ${prop}`);
  return at;
}

describe('at font scale 2', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(2);
    jest.spyOn(console, 'log').mockImplementation(() => {});
    setTestAdMode('nofill');
  });
  afterEach(() => {
    act(() => void closeTestInterstitial());
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('the blue buttons and the title bar shrink their one line to fit their fixed box', async () => {
    await start({ seen: false });
    fireEvent.press(screen.getByText('ACCEPT'));
    for (const label of ['MOD FOR MINECRAFT', 'START', 'MORE MODS']) {
      const text = screen.getByText(label);
      expect(text.props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true });
      expect(text.props.minimumFontScale).toBeGreaterThan(0);
      expect(text.props.minimumFontScale).toBeLessThanOrEqual(0.5);
    }
    // The label's face fills the button, which does not clip it.
    const button = up(screen.getByText('START'), 'onPress');
    expect(style(button).overflow).toBeUndefined();
  });

  it('a row grows with its text: the title whole, only the description capped at 2 lines', async () => {
    await start({ seen: true });
    const title = screen.getByText(LONG_TITLE);
    expect(title.props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Downloads: 1200').props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Status: Working').props.numberOfLines).toBeUndefined();
    expect(screen.getByText(FEED[0].dis).props.numberOfLines).toBe(2);
    // The row is read by its texts in order, the title first.
    const row = up(title, 'accessibilityRole');
    expect(row.props.accessibilityRole).toBe('button');
    expect(row.props.accessibilityLabel).toBeUndefined();
    expect(
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual([LONG_TITLE, 'Downloads: 1200', 'Status: Working', FEED[0].dis]);
    // No fixed height anywhere between the row and its texts, and nothing hidden that overflows.
    for (let at: ReactTestInstance | null = title.parent; at && at !== row.parent; at = at.parent) {
      expect(style(at).height).toBeUndefined();
      if (style(at).overflow === 'hidden') throw new Error('a box around the texts clips them');
    }
    // The list measures its rows instead of placing them at one fixed height.
    expect(screen.getByTestId('mod-list').props.getItemLayout).toBeUndefined();
  });

  it('a failed first load offers "Try again", which loads the feed again', async () => {
    await start({ seen: true, feed: null });
    const retry = screen.getByRole('button', { name: RETRY_TEXT });
    (globalThis.fetch as jest.Mock).mockImplementation(
      async () => new Response(JSON.stringify(FEED), { status: 200 }),
    );
    await act(async () => {
      fireEvent.press(retry);
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(within(screen.getByTestId('mod-list')).getByText('Backpacks')).toBeTruthy();
    expect(screen.queryByRole('button', { name: RETRY_TEXT })).toBeNull();
  });
});

// The first screens wait for their faces: a face asked for ahead (the start preloads them)
// counts as ready only once its file is in, whatever the font library says of it meanwhile.
import { act, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';
import { Text } from 'react-native';

import { preloadStartFonts, startFontFiles, useFacesReady } from '@/ui/fonts';

const mockPending: (() => void)[] = [];
jest.mock('expo-font', () => ({
  // As on web: a face counts as loaded as soon as its rule is in the page, file or no file.
  isLoaded: () => mockPending.length > 0,
  loadAsync: jest.fn(() => new Promise<void>((resolve) => mockPending.push(resolve))),
}));

function Frame() {
  return <Text>{useFacesReady(startFontFiles) ? 'ready' : 'waiting'}</Text>;
}

it('waits for faces that a preload has in flight, and asks for each face once', async () => {
  preloadStartFonts(false);
  render(<Frame />);
  expect(screen.getByText('waiting')).toBeTruthy();
  await act(async () => mockPending.forEach((resolve) => resolve()));
  expect(screen.getByText('ready')).toBeTruthy();
  expect(loadAsync).toHaveBeenCalledTimes(Object.keys(startFontFiles).length);
});

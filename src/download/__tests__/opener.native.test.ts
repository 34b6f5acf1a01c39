// The Android hand-off against a launcher that behaves as expo-intent-launcher's native side
// does: one activity at a time, a second start refused while the first is open.
import type { OpenStoredFile } from '@/download/opener.types';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the imports and lets its factory use
 * only outer variables named so. The list holds one entry at most, the open activity.
 */
const mockOpen: { finish: (error?: Error) => void }[] = [];
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(() => {
    if (mockOpen.length > 0) return Promise.reject(new Error('ActivityAlreadyStartedException'));
    return new Promise<void>((resolve, reject) =>
      mockOpen.push({
        finish: (error) => {
          // The entry leaves the list before the promise settles, so a hand-off started in answer
          // to it finds no activity open.
          mockOpen.shift();
          if (error) reject(error);
          else resolve();
        },
      }),
    );
  }),
}));

const { openStoredFile } = jest.requireActual('@/download/opener.native') as {
  openStoredFile: OpenStoredFile;
};
const { startActivityAsync } = jest.requireMock('expo-intent-launcher');
/**
 * A zero timeout fires after the pending promise callbacks, which gives the hand-off's queue time
 * to start its next activity.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the Android hand-off', () => {
  it('starts a second hand-off only when the first activity has returned', async () => {
    const first = openStoredFile('file:///data/user/0/app/files/a.mcaddon');
    const second = openStoredFile('file:///data/user/0/app/files/b.mcaddon');
    await tick();
    expect(startActivityAsync).toHaveBeenCalledTimes(1);
    mockOpen[0].finish();
    await first;
    await tick();
    expect(startActivityAsync).toHaveBeenCalledTimes(2);
    // Index 0 is now the second activity, as finishing the first one removed its entry.
    mockOpen[0].finish();
    await expect(second).resolves.toBeUndefined();
  });

  it('passes on a hand-off that no app takes, and the next one still runs', async () => {
    const failed = openStoredFile('file:///data/user/0/app/files/a.mcaddon');
    const next = openStoredFile('file:///data/user/0/app/files/b.mcaddon');
    await tick();
    mockOpen[0].finish(new Error('No Activity found to handle Intent'));
    // The handler is attached in the same turn as the failure, so the rejection does not count as
    // unhandled.
    await expect(failed).rejects.toThrow('No Activity found');
    await tick();
    mockOpen[0].finish();
    await expect(next).resolves.toBeUndefined();
  });
});

/*
 * Runs start-up against fake services that write their calls into one shared list, then compares
 * that list. Each test builds its own fakes and may swap one for a failing version, so the list
 * shows how far start-up came and in what order.
 */
import { main, MyApp, type StartupServices } from '../main';

function services(overrides: Partial<StartupServices> = {}) {
  const calls: string[] = [];
  const s: StartupServices = {
    ensureBinding: () => calls.push('binding'),
    ads: { initialize: () => (calls.push('ads'), new Promise(() => {})) },
    initDownloadService: async (options) => {
      calls.push(`downloads ${JSON.stringify(options)}`);
    },
    showRoot: (root) => calls.push(root === MyApp ? 'root' : 'other root'),
    push: {
      setLogLevels: (c, v) => calls.push(`log levels ${c} ${v}`),
      setAppId: (id) => calls.push(`app id ${id}`),
      requestPermission: () => calls.push('permission'),
      displayForegroundNotifications: () => calls.push('foreground handler'),
      // The handler is called on the spot, so the entry also records whether it returns undefined.
      onNotificationOpened: (h) => calls.push(`opened handler ${h() === undefined}`),
    },
    ...overrides,
  };
  return { s, calls };
}

describe('start-up', () => {
  it('brings the services up in order and does not wait for the ad SDK', async () => {
    const { s, calls } = services();
    // The fake ad SDK's promise stays pending, so this await ends only if start-up does not wait
    // for it.
    await main(s);
    expect(calls).toEqual([
      'binding',
      'ads',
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
    // The ads were asked to start before the download service failed; nothing after it ran.
    expect(calls).toEqual(['binding', 'ads']);
  });

  it('goes on when the ad SDK fails to start', async () => {
    const { s, calls } = services({ ads: { initialize: () => Promise.reject(new Error('no')) } });
    await main(s);
    expect(calls).toContain('root');
  });
});

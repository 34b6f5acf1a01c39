import { DOWNLOAD_COMPLETE_TEXT, downloadFile, openFile } from '../download';
import { openStoredFile } from '../platform/opener';
import { showToast } from '../platform/toast';

jest.mock('../platform/toast', () => ({ showToast: jest.fn() }));

type Fake = ReturnType<typeof import('../../test/fakes').createMemoryFiles>;
const fake = jest.requireMock('../platform/files') as Fake;

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array | null | undefined) => (b ? new TextDecoder().decode(b) : b);

function serve(...answers: (() => Response)[]) {
  return jest.spyOn(globalThis, 'fetch').mockImplementation(async () => answers.shift()!());
}

describe('the mod file download', () => {
  beforeEach(() => {
    fake.stored.clear();
    fake.state.failWrites = false;
    jest.clearAllMocks();
  });
  afterEach(() => jest.restoreAllMocks());

  it('stores the body under its name, tells the user, then hands it over', async () => {
    const order: string[] = [];
    (showToast as jest.Mock).mockImplementation((t) => order.push('toast ' + t));
    (openStoredFile as jest.Mock).mockImplementation(async (p) => order.push('open ' + p));
    const fetch = serve(() => new Response(bytes('PK zip'), { status: 200 }));
    await openFile('pack.mcaddon', 'https://storage.example.com/files/pack.mcaddon');
    expect(fetch).toHaveBeenCalledWith(
      'https://storage.example.com/files/pack.mcaddon',
      expect.objectContaining({ redirect: 'manual' }),
    );
    expect(text(fake.stored.get('/documents/pack.mcaddon'))).toBe('PK zip');
    expect(order).toEqual(['toast ' + DOWNLOAD_COMPLETE_TEXT, 'open /documents/pack.mcaddon']);
  });

  it.each(['', '.', '..', 'mods/pack.mcaddon', '..\\pack.mcaddon'])(
    'refuses the name %p before any request',
    async (name) => {
      const fetch = serve();
      await openFile(name, 'https://storage.example.com/files/x');
      expect(fetch).not.toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
      expect(openStoredFile).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['a redirect', () => new Response(null, { status: 302, headers: { Location: '/x' } })],
    ['a server error', () => new Response('no', { status: 500 })],
    ['a network failure', () => Promise.reject(new TypeError('offline')) as unknown as Response],
  ])('gives no file, no toast and no hand-off for %s', async (_case, answer) => {
    serve(answer);
    await openFile('pack.mcaddon', 'https://storage.example.com/files/pack.mcaddon');
    expect(fake.stored.size).toBe(0);
    expect(showToast).not.toHaveBeenCalled();
    expect(openStoredFile).not.toHaveBeenCalled();
  });

  it('stores an empty body as an empty file and hands it over', async () => {
    serve(() => new Response(null, { status: 200 }));
    await openFile('empty.mcaddon', 'https://storage.example.com/files/empty.mcaddon');
    expect(fake.stored.get('/documents/empty.mcaddon')).toEqual(new Uint8Array());
    expect(openStoredFile).toHaveBeenCalledWith('/documents/empty.mcaddon');
  });

  it('keeps the old file whole when a new download fails, with no temporary file left', async () => {
    fake.stored.set('/documents/pack.mcaddon', bytes('old'));
    fake.state.failWrites = true;
    serve(() => new Response(bytes('new body'), { status: 200 }));
    await expect(
      downloadFile('https://s.example.com/pack.mcaddon', 'pack.mcaddon'),
    ).resolves.toBeNull();
    expect([...fake.stored.keys()]).toEqual(['/documents/pack.mcaddon']);
    expect(text(fake.stored.get('/documents/pack.mcaddon'))).toBe('old');
  });

  it('leaves one whole body when two downloads of one name overlap', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementationOnce(async () => {
        await slow;
        return new Response(bytes('first body'), { status: 200 });
      })
      .mockImplementationOnce(async () => new Response(bytes('second'), { status: 200 }));
    const first = openFile('pack.mcaddon', 'https://s.example.com/pack.mcaddon');
    await openFile('pack.mcaddon', 'https://s.example.com/pack.mcaddon');
    release();
    await first;
    expect(text(fake.stored.get('/documents/pack.mcaddon'))).toBe('first body');
    expect(openStoredFile).toHaveBeenCalledTimes(2);
  });

  it('fails silently when there is no documents folder', async () => {
    fake.state.unavailable = true;
    const fetch = serve();
    await expect(openFile('a.mcaddon', 'https://s.example.com/a.mcaddon')).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
    fake.state.unavailable = false;
  });
});

// The whole Android download on the libraries' own JS: Expo's fetch (its native request
// scripted here) into the documents folder through expo-file-system's File and Directory,
// over the in-memory native side that jest-expo gives them.
import { Directory, File, Paths } from 'expo-file-system';

import { downloadFile } from '@/download/download';

import { joined, pack, sha256Hex } from '../../../test/zips';

jest.mock('@/net/http', () => jest.requireActual('@/net/http.native'));
jest.mock('@/download/files', () => jest.requireActual('@/download/files.native'));

type Native = { prototype: Record<string, unknown> };
const { NativeRequest, NativeResponse } = (
  globalThis as unknown as { expo: { modules: { ExpoFetchModule: Record<string, Native> } } }
).expo.modules.ExpoFetchModule;

const LINK = 'https://storage.example.com/files/pack.mcaddon';
const PACK = pack('Castle');
const FACTS = { size: String(PACK.length), sha256: sha256Hex(PACK) };
const OLD = pack('Old castle');

/** Every native request answers 200 with `body`, whole, as the native side sends a small one. */
function answer(body: Uint8Array) {
  jest
    .spyOn(NativeRequest.prototype as { start(): Promise<void> }, 'start')
    .mockResolvedValue(undefined);
  jest
    .spyOn(NativeResponse.prototype as { startStreaming(): Promise<Uint8Array> }, 'startStreaming')
    .mockResolvedValue(body);
}

/** What the documents folder holds, by name. */
const documents = () =>
  Object.fromEntries(
    new Directory(Paths.document)
      .list()
      .map((e) => [e.name, e instanceof File ? sha256Hex(e.bytesSync()) : '/']),
  );

beforeEach(() => {
  const dir = Paths.document;
  if (dir.exists) dir.delete();
  dir.create({ intermediates: true });
  new File(Paths.document, 'pack.mcaddon').write(OLD);
  Object.defineProperty(NativeResponse.prototype, 'status', { configurable: true, get: () => 200 });
});
afterEach(() => {
  jest.restoreAllMocks();
  delete NativeResponse.prototype.status;
});

describe('a download on Android', () => {
  it.each([
    ['its size and SHA-256', FACTS],
    ['nothing of its file', undefined],
  ])('replaces the stored file for a record that gives %s', async (_kind, expected) => {
    answer(PACK);
    const path = await downloadFile(LINK, 'pack.mcaddon', expected);
    expect(path).toBe(new File(Paths.document, 'pack.mcaddon').uri);
    expect(documents()).toEqual({ 'pack.mcaddon': FACTS.sha256 });
  });

  it.each([
    ['a zip cut after 40 bytes', PACK.slice(0, 40), undefined],
    [
      "a zip's first bytes, then a web page",
      joined('PK\u0003\u0004', '<html>Sign in</html>'),
      undefined,
    ],
    ['another file than the record gives', pack('Dastle'), FACTS],
    ['a longer file than the record gives', pack('Castle', 100), FACTS],
  ])(
    'fails on %s and keeps the earlier file, with no temporary one',
    async (_kind, body, expected) => {
      answer(body);
      await expect(downloadFile(LINK, 'pack.mcaddon', expected)).resolves.toBeNull();
      expect(documents()).toEqual({ 'pack.mcaddon': sha256Hex(OLD) });
    },
  );
});

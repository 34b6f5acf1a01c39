// The Android file store run against expo-file-system's own JS classes (File, Directory,
// Paths and their path code), over the in-memory native side that jest-expo gives them.
import { Directory, File, Paths } from 'expo-file-system';

import { fileNameProblem } from '@/fileRules';
import type { BodyCheck, FileStore } from '@/download/files.types';
import { tempName } from '@/download/tempFiles';

/**
 * Both stores are loaded by their platform suffix, so one run holds the Android and the web code
 * side by side, and requireActual keeps any mock of either module out.
 */
const { files } = jest.requireActual('@/download/files.native') as { files: FileStore };
const web = (jest.requireActual('@/download/files.web') as { files: FileStore }).files;

const bytes = (s: string) => new TextEncoder().encode(s);
/** A check that passes any body, for the store's own behaviour. */
const anyBody: BodyCheck = { take: () => {}, end: () => {} };
const text = (file: File) => new TextDecoder().decode(file.bytesSync());
const bodyOf = (...chunks: string[]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      chunks.forEach((chunk) => c.enqueue(bytes(chunk)));
      c.close();
    },
  });
/** What the documents folder holds, by name. */
const documents = () =>
  Object.fromEntries(
    new Directory(Paths.document).list().map((e) => [e.name, e instanceof File ? text(e) : '/']),
  );

// Deleting and recreating the folder makes it start empty, which the tests rely on: they compare
// the whole listing with toEqual, so one file left by an earlier test would fail them.
beforeEach(() => {
  const dir = Paths.document;
  if (dir.exists) dir.delete();
  dir.create({ intermediates: true });
});
afterEach(() => {
  // One test switches to fake timers and several spy on prototypes that every File or file handle
  // shares, so both are undone here before the next test.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// One table for the name rule and both platforms' path code: a name is refused, or it is
// stored as exactly the documents folder plus that one name.
const names: [string, 'stored' | 'refused'][] = [
  ['pack.mcaddon', 'stored'],
  ['Dragon Mounts v2.MCPACK', 'stored'],
  ['wörld (1).mcworld', 'stored'],
  ['城.mctemplate', 'stored'],
  ["it's+ok,[1]&=;.mcaddon", 'stored'],
  ['%2F..%2Fcache%2FcustomCacheKey%2Findex.json', 'refused'],
  ['%2F..%2Fcache%2Fx.mcaddon', 'refused'],
  ['a#b.mcaddon', 'refused'],
  ['a?b.mcaddon', 'refused'],
  ['100%.mcaddon', 'refused'],
  ['c:pack.mcaddon', 'refused'],
  ['   ', 'refused'],
  [' pack.mcaddon', 'refused'],
  ['pack.mcaddon ', 'refused'],
  ['', 'refused'],
  ['.', 'refused'],
  ['..', 'refused'],
  ['../pack.mcaddon', 'refused'],
  ['mods/pack.mcaddon', 'refused'],
  ['..\\pack.mcaddon', 'refused'],
  ['line\nbreak.mcaddon', 'refused'],
  ['del\u007f.mcaddon', 'refused'],
  ['pack.zip', 'refused'],
  ['.mcaddon', 'refused'],
  ['pack.mcaddon.exe', 'refused'],
  ['a'.repeat(247) + '.mcaddon', 'stored'],
  ['a'.repeat(248) + '.mcaddon', 'refused'],
  ['é'.repeat(123) + '.mcaddon', 'stored'],
  ['é'.repeat(124) + '.mcaddon', 'refused'],
];

// The long names at the end of the table mark the limit at 255 UTF-8 bytes, with 8 for ".mcaddon":
// 247 + 8 = 255 is stored and 248 + 8 = 256 refused. "é" takes two bytes, so 123 of them give 254
// and pass, while 124 give 256 and fail at only 132 characters.
describe.each(names)('the name %j', (name, verdict) => {
  if (verdict === 'refused') {
    it('is refused before anything is stored', () => {
      expect(fileNameProblem(name)).not.toBeNull();
    });
    return;
  }

  it('passes the rule', () => expect(fileNameProblem(name)).toBeNull());

  it('is stored on Android as that one name in the documents folder', async () => {
    const path = await files.pathFor(name);
    await files.writeAtomically(path, bodyOf('PK'), anyBody);
    // Reading the name back from the URI shows that the escaping done in pathFor is undone without
    // loss, for spaces, brackets and non-Latin letters alike.
    expect(new File(path).name).toBe(name);
    expect(new File(path).parentDirectory.uri).toBe(Paths.document.uri.replace(/\/$/, ''));
    // The full listing also shows that the temporary file is gone and that no second entry
    // appeared.
    expect(documents()).toEqual({ [name]: 'PK' });
  });

  it('is stored on the web as that one name in the documents folder', async () => {
    // The web path is plain text without escaping, as the store later takes whatever follows the
    // last slash as the file name.
    await expect(web.pathFor(name)).resolves.toBe('/documents/' + name);
  });
});

describe('the Android path code without the rule', () => {
  it.each([
    ['%2F..%2Fcache%2Fx.mcaddon', 'file:///mock/cache', 'x.mcaddon'],
    ['a#b.mcaddon', 'file:///mock/document', 'a'],
    ['   ', 'file:///mock', 'document'],
    ['..', 'file:///', 'mock'],
  ])('would put %j elsewhere if joined as text, so the rule refuses it', (name, dir, stored) => {
    // Joined as text, the name is read as part of a URI. An escaped slash becomes a real one, so
    // "%2F..%2Fcache%2Fx.mcaddon" climbs out into the cache folder; "#" cuts "a#b.mcaddon" down to
    // "a"; blanks vanish and leave the folder itself; ".." leaves its parent.
    const joined = new File(Paths.document.uri + name);
    expect([joined.parentDirectory.uri, joined.name]).toEqual([dir, stored]);
    expect(fileNameProblem(name)).not.toBeNull();
  });

  it('refuses in the store too a name that the path code would not keep', async () => {
    // Matching "documents folder" ties the rejection to the store's own comparison of name and
    // parent folder, not to some other error on the way.
    await expect(files.pathFor('..')).rejects.toThrow('documents folder');
    await expect(files.pathFor('a/b.mcaddon')).rejects.toThrow('documents folder');
  });
});

describe('the Android store', () => {
  // A function, so that each use builds a fresh File from the folder and name, whatever a move did
  // to an earlier object.
  const TARGET = () => new File(Paths.document, 'pack.mcaddon');
  const storeOld = () => TARGET().write('old body');

  it('replaces an earlier file only once the new one is complete', async () => {
    storeOld();
    const seen: Record<string, string>[] = [];
    // Taken before the spy is set, this does the real move inside the mock; calling move there
    // would call the mock again without end.
    const moveSync = File.prototype.moveSync;
    const move = jest.spyOn(File.prototype, 'move').mockImplementation(async function (
      this: File,
      ...args
    ) {
      // Two moves give four snapshots: old body at its name, old body aside, the same again before
      // the second move, then the new body at its name with the old one still aside. The old one
      // is deleted only after the last snapshot.
      seen.push(documents());
      moveSync.apply(this, args);
      seen.push(documents());
    });
    await files.writeAtomically(TARGET().uri, bodyOf('new ', 'body'), anyBody);
    expect(documents()).toEqual({ 'pack.mcaddon': 'new body' });
    // At every step the old body was whole somewhere: at its name, or moved aside.
    for (const state of seen) expect(Object.values(state)).toContain('old body');
    // A move with overwrite may delete its target before the rename, which would leave a moment
    // with no whole file.
    expect(move.mock.calls.every(([, options]) => !options?.overwrite)).toBe(true);
  });

  it('resolves only once the file is in place', async () => {
    jest.useFakeTimers();
    storeOld();
    let release!: () => void;
    // The promise executor runs at once, so release is set before anything can call it. Both moves
    // of the write wait on this one promise, and a single release lets both through.
    const held = new Promise<void>((r) => (release = r));
    const moveSync = File.prototype.moveSync;
    jest.spyOn(File.prototype, 'move').mockImplementation(async function (this: File, ...args) {
      await held;
      moveSync.apply(this, args);
    });
    let resolved = false;
    const write = files
      .writeAtomically(TARGET().uri, bodyOf('new'), anyBody)
      .then(() => (resolved = true));
    // Every other step of the write, and every timer, runs out: only the held move is left.
    await jest.runAllTimersAsync();
    // This shows that the write got as far as its first move, so the unresolved promise below is
    // down to the held move and not to an earlier step.
    expect(File.prototype.move).toHaveBeenCalled();
    expect(resolved).toBe(false);
    release();
    await write;
    expect(documents()).toEqual({ 'pack.mcaddon': 'new' });
  });

  it('keeps the earlier file and removes the temporary one when the move fails', async () => {
    storeOld();
    const moveSync = File.prototype.moveSync;
    // The new file's move fails the way a rename over a file does on the phone: the target
    // is deleted first, then the rename fails.
    jest.spyOn(File.prototype, 'move').mockImplementation(async function (this: File, to, opts) {
      const into = to as File;
      // Only the new body going to the final name fails. Moving the old body aside and putting it
      // back carry the text "old body", so they pass through to the real move, and the rollback
      // can be seen to work.
      if (text(this) === 'new' && into.name === 'pack.mcaddon') {
        if (opts?.overwrite && into.exists) into.delete();
        throw new Error('rename failed');
      }
      moveSync.call(this, to, opts);
    });
    await expect(files.writeAtomically(TARGET().uri, bodyOf('new'), anyBody)).rejects.toThrow(
      'rename failed',
    );
    expect(documents()).toEqual({ 'pack.mcaddon': 'old body' });
  });

  it.each([
    ['a body that breaks off', () => brokenBody()],
    ['a write that fails (full storage)', () => bodyOf('new')],
  ])('keeps the earlier file and no temporary one after %s', async (kind, body) => {
    storeOld();
    if (kind.startsWith('a write')) {
      // The handle class is not imported, so its prototype is taken from a handle opened on the
      // old file. The spy then also reaches the handle that writeAtomically opens itself.
      const handle = Object.getPrototypeOf(TARGET().open());
      jest.spyOn(handle, 'writeBytes').mockImplementation(() => {
        throw new Error('No space left on device');
      });
    }
    await expect(files.writeAtomically(TARGET().uri, body(), anyBody)).rejects.toThrow();
    expect(documents()).toEqual({ 'pack.mcaddon': 'old body' });
  });

  it('removes temporary files of an earlier run at start-up, and nothing else', async () => {
    storeOld();
    new File(Paths.document, '.download-k2x9-1.part').write('partial');
    new File(Paths.document, '.download-k2x9-2.part').write('moved aside');
    new File(Paths.document, '.download.part.mcaddon').write('a mod file');
    // A name made by this run must survive, because start-up does not wait for the clean-up and a
    // download may already be writing to its temporary file.
    const current = tempName();
    new File(Paths.document, current).write('a download of this run');
    await files.removeLeftovers();
    expect(documents()).toEqual({
      'pack.mcaddon': 'old body',
      '.download.part.mcaddon': 'a mod file',
      [current]: 'a download of this run',
    });
  });
});

function brokenBody() {
  let sent = false;
  return new ReadableStream<Uint8Array>({
    pull(c) {
      // The error comes on the second pull, after "half" has been read. Raised together with the
      // chunk, it would empty the stream's queue, and the store would fail before writing a byte.
      if (sent) return c.error(new TypeError('Connection reset'));
      sent = true;
      c.enqueue(bytes('half'));
    },
  });
}

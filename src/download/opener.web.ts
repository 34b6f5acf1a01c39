// Web side: the stored file is given to the browser as a download under its own name; the
// operating system then opens it with the game, which imports ".mcaddon" files.
import { releaseStoredFile, takeStoredFile } from './files.web';
import type { OpenStoredFile } from './opener.types';

/**
 * How long the browser is given to read the file it was handed: its address is then revoked
 * and the stored file removed (removed at once, the browser could no longer read it).
 */
export const HAND_OVER_MS = 60_000;

export const openStoredFile: OpenStoredFile = async (path) => {
  // The file goes to the browser as it is stored, with no copy of its bytes in memory.
  const file = await takeStoredFile(path);
  if (!file) throw new Error('Nothing is stored at ' + path);
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = path.slice(path.lastIndexOf('/') + 1);
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => {
    URL.revokeObjectURL(url);
    void releaseStoredFile(path, file);
  }, HAND_OVER_MS);
};

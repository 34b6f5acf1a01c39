// Web side: the stored file is given to the browser as a download under its own name; the
// operating system then opens it with the game, which imports ".mcaddon" files.
import { takeStoredFile } from './files.web';
import type { OpenStoredFile } from './opener.types';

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
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

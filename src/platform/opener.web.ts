// Web side: the stored file is given to the browser as a download under its own name; the
// operating system then opens it with the game, which imports ".mcaddon" files.
import { files } from './files';
import type { OpenStoredFile } from './opener.types';

export const openStoredFile: OpenStoredFile = async (path) => {
  const bytes = await files.read(path);
  if (!bytes) return;
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const a = document.createElement('a');
  a.href = url;
  a.download = path.slice(path.lastIndexOf('/') + 1);
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};

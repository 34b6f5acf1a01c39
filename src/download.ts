// Delivers a mod file: fetched into the documents folder, then handed to the system's file
// opener, which passes it to the game. Failures are silent; the screens show no progress.
import { isPlainFileName } from './fileRules';
import { files } from './platform/files';
import { joinPath } from './platform/files.types';
import { httpFetch } from './platform/http';
import { openStoredFile } from './platform/opener';
import { showToast } from './platform/toast';

export const DOWNLOAD_STARTED_TEXT = 'Your download has started stay on page';
export const DOWNLOAD_COMPLETE_TEXT = 'Download complete. Install Addon now';

export { isPlainFileName };

/** Stores the file at `url` under `fileName`; resolves with its path, or null when it failed. */
export async function downloadFile(url: string, fileName: string): Promise<string | null> {
  const dir = await files.documentsDirectory();
  if (!isPlainFileName(fileName)) return null;
  const path = joinPath(dir, fileName);
  try {
    // Redirects are not followed: a redirect answer counts as a failed download.
    const response = await httpFetch(url, { redirect: 'manual', cache: 'no-store' });
    if (response.type === 'opaqueredirect' || response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => {});
      return null;
    }
    const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    await files.writeAtomically(path, body);
    return path;
  } catch {
    return null;
  }
}

/** What a download screen does once its ad is out of the way: tell the user, then download. */
export function startDownload(fileName: string, url: string): void {
  showToast(DOWNLOAD_STARTED_TEXT);
  void openFile(fileName, url);
}

/** Downloads a mod file and, when it is stored, tells the user and opens it. */
export async function openFile(fileName: string, url: string): Promise<void> {
  const path = await downloadFile(url, fileName);
  if (!path) return;
  showToast(DOWNLOAD_COMPLETE_TEXT);
  void openStoredFile(path).catch(() => {});
}

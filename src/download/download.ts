// Delivers a mod file: fetched into the documents folder, then handed to the system's file
// opener, which passes it to the game. The screens show no progress; a failure is told with
// one toast.
import { isAcceptedLink, isPlainFileName } from '@/fileRules';
import { fileCheck, type ExpectedFile } from './fileCheck';
import { files } from './files';
import { openStoredFile } from './opener';
import { showToast } from '@/ui/toast';
import { DOWNLOAD_LIMITS, fetchWithLimits, type LimitedResponse } from '@/net/timeLimits';

export const DOWNLOAD_STARTED_TEXT = 'Your download has started stay on page';
export const DOWNLOAD_COMPLETE_TEXT = 'Download complete. Install Addon now';
export const DOWNLOAD_FAILED_TEXT = 'Download failed. Please try again.';
export const OPEN_FAILED_TEXT = 'Could not open the file. Is Minecraft installed?';
export const DOWNLOAD_RUNNING_TEXT = 'Your download is already on its way';

/** A download fails when the host has not answered within this time... */
export const ANSWER_LIMIT_MS = DOWNLOAD_LIMITS.answerMs;
/**
 * ...or when no new byte of the body has come for this long, or less than 60 KiB in any 60 s.
 * A slow body that flows faster runs on.
 */
export const STALL_LIMIT_MS = DOWNLOAD_LIMITS.idleMs;

/**
 * Stores the file at `url` under `fileName`; resolves with its path, or null when it failed.
 * The body must be a whole zip archive, as every game package is one, of the size and SHA-256
 * in `expected` where it gives them: a host's web page, a cut file or another file fails, and
 * the earlier file stays (see `fileCheck`).
 */
export async function downloadFile(
  url: string,
  fileName: string,
  expected?: ExpectedFile,
): Promise<string | null> {
  // A catalogue record is not trusted: its link and name are checked before any request.
  if (!isAcceptedLink(url) || !isPlainFileName(fileName)) return null;
  let path: string;
  try {
    path = await files.pathFor(fileName);
  } catch {
    return null;
  }
  let limited: LimitedResponse | undefined;
  try {
    // Redirects are not followed: a redirect answer counts as a failed download. The address
    // goes out as the rules read it, so the client cannot read it any other way.
    limited = await fetchWithLimits(
      new URL(url).href,
      { redirect: 'manual', cache: 'no-store' },
      DOWNLOAD_LIMITS,
    );
    const { response } = limited;
    if (response.type === 'opaqueredirect' || !(response.status >= 200 && response.status <= 299)) {
      limited.discard();
      return null;
    }
    // As a byte stream, so that the file's writer can read it into one buffer again and again.
    await files.writeAtomically(path, limited.body(true), fileCheck(expected));
    return path;
  } catch {
    limited?.discard();
    return null;
  }
}

/** The file names whose download runs: one download per file at a time. */
const running = new Set<string>();

/**
 * What a download screen does once its ad is out of the way: tell the user, then download.
 * While a download of the same file runs, a second one says so and sends nothing.
 */
export function startDownload(fileName: string, url: string, expected?: ExpectedFile): void {
  if (running.has(fileName)) {
    showToast(DOWNLOAD_RUNNING_TEXT);
    return;
  }
  showToast(DOWNLOAD_STARTED_TEXT);
  void openFile(fileName, url, expected);
}

/** Downloads a mod file and, when it is stored, tells the user and opens it. */
export async function openFile(
  fileName: string,
  url: string,
  expected?: ExpectedFile,
): Promise<void> {
  if (running.has(fileName)) {
    showToast(DOWNLOAD_RUNNING_TEXT);
    return;
  }
  running.add(fileName);
  let path: string | null;
  try {
    path = await downloadFile(url, fileName, expected);
  } finally {
    running.delete(fileName);
  }
  if (!path) {
    showToast(DOWNLOAD_FAILED_TEXT, 'failure');
    return;
  }
  showToast(DOWNLOAD_COMPLETE_TEXT);
  // Not waited for; a hand-off that no app takes is told all the same.
  openStoredFile(path).catch(() => showToast(OPEN_FAILED_TEXT, 'failure'));
}

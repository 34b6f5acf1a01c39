// Delivers a mod file: fetched into the documents folder, then handed to the system's file
// opener, which passes it to the game. The screens show no progress; a failure is told with
// one toast.
import { isAcceptedLink, isPlainFileName } from './fileRules';
import { files } from './platform/files';
import { httpFetch } from './platform/http';
import { openStoredFile } from './platform/opener';
import { showToast } from './platform/toast';

export const DOWNLOAD_STARTED_TEXT = 'Your download has started stay on page';
export const DOWNLOAD_COMPLETE_TEXT = 'Download complete. Install Addon now';
export const DOWNLOAD_FAILED_TEXT = 'Download failed. Please try again.';
export const OPEN_FAILED_TEXT = 'Could not open the file. Is Minecraft installed?';

/** A download fails when the host has not answered within this time... */
export const ANSWER_LIMIT_MS = 15_000;
/** ...or when no new byte of the body has come for this long. A slow body that flows runs on. */
export const STALL_LIMIT_MS = 30_000;

export { isPlainFileName };

class TimeLimitError extends Error {
  name = 'TimeLimitError';
}

/** Rejects after `ms`; `clear` stops the clock. */
function deadline(ms: number, what: string) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitError(what)), ms);
  });
  expired.catch(() => {});
  return { expired, clear: () => clearTimeout(timer) };
}

/**
 * The body as it arrives, failing when no new chunk has come for `STALL_LIMIT_MS`; the stall
 * also aborts the request, so its connection is freed.
 */
function failingOnStall(
  body: ReadableStream<Uint8Array>,
  abort: (reason: Error) => void,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  return new ReadableStream<Uint8Array>({
    async pull(out) {
      const stall = deadline(STALL_LIMIT_MS, `No data for ${STALL_LIMIT_MS / 1000} s`);
      try {
        const next = await Promise.race([reader.read(), stall.expired]);
        if (next.done) out.close();
        else out.enqueue(next.value);
      } catch (error) {
        abort(error as Error);
        reader.cancel(error).catch(() => {});
        throw error;
      } finally {
        stall.clear();
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
}

/** Stores the file at `url` under `fileName`; resolves with its path, or null when it failed. */
export async function downloadFile(url: string, fileName: string): Promise<string | null> {
  // A catalogue record is not trusted: its link and name are checked before any request.
  if (!isAcceptedLink(url) || !isPlainFileName(fileName)) return null;
  let path: string;
  try {
    path = await files.pathFor(fileName);
  } catch {
    return null;
  }
  const request = new AbortController();
  // The limits sit on the request itself (its signal), and on the wait for it besides.
  const answer = deadline(ANSWER_LIMIT_MS, `No answer within ${ANSWER_LIMIT_MS / 1000} s`);
  answer.expired.catch((reason) => request.abort(reason));
  try {
    // Redirects are not followed: a redirect answer counts as a failed download. The address
    // goes out as the rules read it, so the client cannot read it any other way.
    const response = await Promise.race([
      httpFetch(new URL(url).href, {
        redirect: 'manual',
        cache: 'no-store',
        signal: request.signal,
      }),
      answer.expired,
    ]);
    answer.clear();
    if (response.type === 'opaqueredirect' || !(response.status >= 200 && response.status <= 299)) {
      request.abort();
      return null;
    }
    const body = response.body ?? new ReadableStream<Uint8Array>({ start: (c) => c.close() });
    await files.writeAtomically(
      path,
      failingOnStall(body, (reason) => request.abort(reason)),
    );
    return path;
  } catch {
    request.abort();
    return null;
  } finally {
    answer.clear();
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
  if (!path) {
    showToast(DOWNLOAD_FAILED_TEXT, 'failure');
    return;
  }
  showToast(DOWNLOAD_COMPLETE_TEXT);
  // Not waited for; a hand-off that no app takes is told all the same.
  openStoredFile(path).catch(() => showToast(OPEN_FAILED_TEXT, 'failure'));
}

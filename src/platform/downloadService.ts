// The background download service brought up at start-up: it makes sure the documents
// folder that mod files are stored in is there before the first screen is shown.
import { files } from './files';

export type DownloadServiceOptions = {
  /** Write the service's own debug lines to the device log. */
  debug: boolean;
  /** Skip TLS certificate checks; the app never does. */
  ignoreSsl: boolean;
};

export async function initDownloadService(options: DownloadServiceOptions): Promise<void> {
  if (options.ignoreSsl) throw new Error('The download service always checks certificates');
  const dir = await files.documentsDirectory();
  if (options.debug) console.debug('download service ready, documents folder ' + dir);
}

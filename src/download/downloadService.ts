// The background download service brought up at start-up. Start-up does not wait on the
// storage (only downloads need it, and a browser may refuse it): the service only starts the
// removal of temporary files that downloads of an earlier run left behind.
import { ignoreError } from '@/lib/ignoreError';
import { files } from './files';

export type DownloadServiceOptions = {
  /** Write the service's own debug lines to the device log. */
  debug: boolean;
  /** Skip TLS certificate checks; the app never does. */
  ignoreSsl: boolean;
};

export async function initDownloadService(options: DownloadServiceOptions): Promise<void> {
  if (options.ignoreSsl) throw new Error('The download service always checks certificates');
  files
    .removeLeftovers()
    .then(() => options.debug && console.debug('download service: leftover files removed'))
    .catch(ignoreError);
  if (options.debug) console.debug('download service ready');
}

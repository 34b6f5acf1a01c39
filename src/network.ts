// The catalogue feed client: one GET of the feed URL, the status test, the body decoded by its
// character set, and the JSON decoded into records on a background worker.
import { decodeBody } from './charset';
import { feedUrl } from './configfile';
import { httpFetch } from './platform/http';
import { runParsePost } from './platform/worker';
import type { Post } from './post';

export { parsePost } from './post';

/** Fetches and decodes the whole catalogue; every call fetches anew. */
export async function fetchPost(): Promise<Post[]> {
  const response = await httpFetch(feedUrl, { redirect: 'follow', cache: 'no-store' });
  if (response.status !== 200) {
    void response.body?.cancel().catch(() => {});
    throw new Error('Request Erro');
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const text = decodeBody(bytes, response.headers.get('content-type'));
  return runParsePost(text);
}

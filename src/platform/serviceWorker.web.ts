// Web side: the site's service worker (written into the build by scripts/build-web.mjs) keeps
// the app's files, so the installed app opens with no network. The page names it; a page that
// names none removes the one an earlier deployment left.
import { ignoreError } from '@/lib/ignoreError';

export function registerServiceWorker(): void {
  const container = navigator.serviceWorker;
  // Browsers offer service workers to secure pages only (https, or this machine).
  if (!container) return;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="service-worker"]');
  const done = meta
    ? container.register(meta.content)
    : container.getRegistration().then((left) => left?.unregister());
  done.catch(ignoreError);
}

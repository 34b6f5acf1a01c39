// Web side: the app's start-up comes in scripts of its own (split points at `import()`), so the
// feed load that the entry began proceeds while the app's code loads and runs. The largest
// libraries are evaluated first, each in a task of its own, so that no one task holds the page
// for long while the app starts. This entry runs first of the page's scripts: what it does at
// once (the feed load, the list drawn ahead) needs only its own modules, and the rest waits
// until the page's scripts have all run and every module of the shared ones is defined.
// Expo's script loader for `import()`; the rest of Expo comes with the scripts it loads.
import 'expo/src/async-require';

import { listFontFiles, loadFaces, preloadStartFonts } from '@/ui/faces';
import { paintFirstScreen } from '@/list/firstPaint';
import { listOpensFirst } from '@/platform/firstScreen';
import { earlyFirstRecords } from '@/catalogue/worker';
import { afterNextFrame } from '@/lib/afterFrame';
import { whenIdle } from '@/list/idle';
import { registerServiceWorker } from '@/platform/serviceWorker';
import { LIST_TITLE } from './screenTitles';

/** Metro's hint to load a split script without running it. */
declare function __prefetchImport(path: string): void;

/**
 * Resolves once every script of the page has run. This entry runs first of them (see
 * scripts/build-web.mjs); the page notes when the last has run (public/index.html), which
 * comes before its DOMContentLoaded listeners and ours.
 */
function pageScriptsRun(): Promise<void> {
  if ((window as { pageScriptsRan?: boolean }).pageScriptsRan) return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** Set when the list drawn ahead has new entries that the page has not painted yet. */
let unpainted = false;

/**
 * Lets the browser draw, take input and start the feed worker before the next piece. Where the
 * list drawn ahead has just had its entries put in, it waits for the frame that paints them:
 * a piece begun first would hold them off the screen for as long as it runs.
 */
const nextTask = () =>
  new Promise<void>((resolve) => {
    setTimeout(function go() {
      if (!unpainted) return resolve();
      unpainted = false;
      afterNextFrame(go);
    }, 0);
  });

// In the order the app needs them; each piece is evaluated once, and later pieces find the
// earlier ones done.
const pieces = [
  () => import('react-dom/client'),
  () => import('react-native-web/dist/exports/StyleSheet'),
  // Animated brings its FlatList, and with it the list's code.
  () => import('react-native-web/dist/exports/Animated'),
  () => import('@react-navigation/native'),
  // The stack's own parts (its back button) before the stack.
  () => import('@react-navigation/elements'),
  () => import('./appStack'),
];

/** Asks the page (public/index.html) to show its plain "could not start" message. */
const startFailed = () => window.dispatchEvent(new Event('appstartfailed'));

/** Resolves once the app's root has drawn something: the first screen is up. */
function firstScreenDrawn(): Promise<void> {
  const root = document.getElementById('root');
  return new Promise((resolve) => {
    const look = () => (root?.textContent ? resolve() : requestAnimationFrame(look));
    look();
  });
}

export function startApp(): void {
  // Until the first screen is up, an uncaught exception means the player would be left with a
  // blank page (React drops a root whose first render throws). Error events without one, such
  // as ResizeObserver's loop notice, are no fault.
  const failed = (event: ErrorEvent) => {
    if (event.error != null) startFailed();
  };
  addEventListener('error', failed);
  // What the app's own first screen needs besides the page's scripts: its faces, and the
  // app's own chunk, loaded (not run) ahead.
  const fetchAhead = (opensOnList: boolean) => {
    preloadStartFonts(opensOnList);
    __prefetchImport('./main');
  };
  // A returning player's list is drawn ahead from the feed's first records, so the entries
  // are seen while the app's code still loads. The page's scripts hold most of the browser's
  // connections to the site meanwhile: the feed's worker and the list's face get the free
  // ones, and the rest is asked for once the records are in.
  if (listOpensFirst()) {
    const records = earlyFirstRecords();
    paintFirstScreen(LIST_TITLE, records, loadFaces(listFontFiles), () => (unpainted = true));
    let asked = false;
    const askRest = () => {
      if (!asked) fetchAhead(true);
      asked = true;
    };
    records.then(askRest, askRest);
    void pageScriptsRun().then(askRest);
  } else {
    fetchAhead(false);
  }
  void (async () => {
    await pageScriptsRun();
    for (const piece of pieces) {
      await nextTask();
      await piece();
    }
    await nextTask();
    const { main } = await import('./main');
    await main();
    await firstScreenDrawn();
  })().then(
    () => {
      window.dispatchEvent(new Event('appstarted'));
      removeEventListener('error', failed);
      // The offline copy of the app is made once the first screen is up, when the page is idle.
      whenIdle(registerServiceWorker, 10_000);
    },
    (error: unknown) => {
      startFailed();
      console.error(error);
    },
  );
}

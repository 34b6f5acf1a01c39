// Web side: the app's start-up comes in scripts of its own, loaded once the entry script has
// run, so the feed load that the entry began proceeds while the app's code loads and runs.
// The largest libraries are evaluated first, each in a task of its own, so that no one task
// holds the page for long while the app starts.
// Expo's script loader for `import()`; the rest of Expo comes with the scripts it loads.
import 'expo/src/async-require';

/** Metro's hint to load a split script without running it. */
declare function __prefetchImport(path: string): void;

/**
 * Resolves once every script of the page has run. The web build loads this entry script ahead
 * of the shared one, so that the feed load starts sooner; the pieces below live in that one.
 */
function pageScriptsRun(): Promise<void> {
  const [load] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  if (document.readyState === 'complete' || (load?.domContentLoadedEventStart ?? 0) > 0) {
    return Promise.resolve();
  }
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** Lets the browser draw, take input and start the feed worker before the next piece. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// In the order the app needs them; each piece is evaluated once, and later pieces find the
// earlier ones done.
const pieces = [
  // The faces first: their files then load while the rest is evaluated.
  () =>
    Promise.all([import('../fonts'), import('./firstScreen')]).then(([fonts, first]) =>
      fonts.preloadStartFonts(first.listOpensFirst()),
    ),
  () => import('react-dom/client'),
  () => import('react-native-web/dist/exports/StyleSheet'),
  () => import('react-native-web/dist/exports/Animated'),
  () => import('react-native-web/dist/exports/FlatList'),
  () => import('@react-navigation/native'),
  () => import('@react-navigation/stack'),
];

export function startApp(): void {
  __prefetchImport('../main');
  void (async () => {
    await pageScriptsRun();
    for (const piece of pieces) {
      await nextTask();
      await piece();
    }
    await nextTask();
    const { main } = await import('../main');
    await main();
  })();
}

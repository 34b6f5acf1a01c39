// Web side: the app's start-up comes in a script of its own, loaded once the entry script has
// run, so the feed load that the entry began proceeds while the app's code loads and runs.
// Expo's script loader for `import()`; the rest of Expo comes with the script it loads.
import 'expo/src/async-require';

export function startApp(): void {
  void import('../main').then(({ main }) => main());
}

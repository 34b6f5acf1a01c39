// The first thing a start runs, before the rest of the app is even loaded: for a start that
// opens on the mod list, the feed load begins at once, alongside the app's own start-up,
// rather than once the list is drawn.
import { prepareFeed } from './network';
import { listOpensFirst } from '@/platform/firstScreen';

prepareFeed(listOpensFirst());

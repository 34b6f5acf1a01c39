// Web side: a returning player's start draws the list's first screen (the title bar, the search
// field and the first entries of this start's feed) in plain HTML as soon as the feed's first
// records are in, while the app's own code is still loading; the app's list takes its place the
// moment it has drawn. It looks as the app's list does and is hidden from screen readers: what
// a reader or a keyboard can use is the app's own screen, which comes a moment later. A tap on
// an entry or on the search field meanwhile is kept, and given to the app's own once it is up;
// a swipe scrolls it as the list would (it holds five screens of entries), and the app's list
// takes over where it was left.
import { afterNextFrame } from '@/lib/afterFrame';
import { drawPictureAhead } from '@/pictures/pictureAhead';
import type { Post } from '@/post';
import { theme } from '@/ui/theme';
import {
  BANNER_SLOT_HEIGHT,
  ENTRY_HEIGHT,
  SEARCH_FIELD_HEIGHT,
  SEARCH_INSET,
  SEARCH_LINE,
  SEARCH_PADDING,
  SEARCH_TEXT_SIZE,
  TITLE_BAR_HEIGHT,
} from './entryGeometry';
import { entryCss } from './entryLook';
import { LIST_CLASS } from './rowList.types';

/** How long the entries must have stood still before the app's list takes their place. */
const STILL_MS = 150;

/** The app's own entries, once its list has drawn them (their class is the entry's look's). */
const APP_ENTRIES = `.${LIST_CLASS} .mod-entry`;

/** The app's list in numbers: title bar, search field and list; the entries look as the list's. */
const CSS = `
#first-paint{position:fixed;inset:0;z-index:1;display:flex;flex-direction:column;overflow:hidden;
  background:${theme.color.background};
  font-family:-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
#first-paint .bar{flex:none;box-sizing:border-box;height:${TITLE_BAR_HEIGHT}px;padding-top:2px;border-bottom:1px solid rgb(216,216,216);background:#fff;
  display:flex;align-items:center;justify-content:center;font-size:18px;font-weight:500;color:#000}
#first-paint .col{width:100%;max-width:600px;margin:0 auto}
#first-paint .search{flex:none;box-sizing:border-box;padding:${SEARCH_INSET}px}
#first-paint .field{box-sizing:border-box;height:${SEARCH_FIELD_HEIGHT}px;padding:${SEARCH_PADDING}px 0;
  border-bottom:1px solid ${theme.color.rule};font-size:${SEARCH_TEXT_SIZE}px;font-weight:700;
  line-height:${SEARCH_LINE}px;color:${theme.color.searchHint}}
#first-paint .rows{flex:1;min-height:0;overflow-x:hidden;overflow-y:auto;
  overscroll-behavior-y:contain;padding-top:20px;display:flex;flex-direction:column}
#first-paint .slot{flex:none;height:${BANNER_SLOT_HEIGHT}px}
${entryCss('#first-paint ')}`;

const element = (tag: string, className: string, text?: string) => {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) {
    el.textContent = text;
    // Each text reads its own direction, as the app's texts do.
    el.dir = 'auto';
  }
  return el;
};

/**
 * One entry, as the list's row draws it: the grey picture box (and its picture, where `picture`
 * asks), the texts, the description.
 */
function entry(post: Post, picture: boolean): HTMLElement {
  const row = element('div', 'mod-entry');
  const block = element('div', 'mod-block');
  const texts = element('div', 'mod-texts');
  texts.append(
    element('div', 'mod-name', post.name ?? ''),
    element('div', 'mod-line', 'Downloads: ' + (post.dwn ?? '')),
    element('div', 'mod-line', 'Status: ' + (post.status ?? '')),
  );
  block.append(element('div', 'mod-box'), texts);
  if (picture) drawPictureAhead(block, post.img);
  row.append(block, element('div', 'mod-dis', post.dis ?? ''));
  return row;
}

/**
 * Draws the list's frame now and its first entries once `records` gives them (and `facesReady`
 * has the entries' face in), until the app's list is up. `title` is the title bar's text;
 * `onEntries` is told when the entries have been put in. Returns a function that takes the
 * drawing away at once.
 */
export function paintFirstScreen(
  title: string,
  records: Promise<readonly Post[]>,
  facesReady: Promise<void>,
  onEntries: () => void,
): () => void {
  const root = document.getElementById('root');
  if (!root || typeof MutationObserver === 'undefined') return () => {};
  const style = document.createElement('style');
  style.textContent = CSS;
  const shell = element('div', '');
  shell.id = 'first-paint';
  shell.setAttribute('aria-hidden', 'true');
  const rows = element('div', 'rows col');
  const search = element('div', 'search col');
  search.append(element('div', 'field', 'Search for Mod here'));
  shell.append(
    element('div', 'bar', title),
    search,
    rows,
    // The banner's fixed slot below the list.
    element('div', 'slot'),
  );
  document.head.append(style);
  document.body.append(shell);

  // What a tap asked for before the app's list was up.
  let tapped: (() => void) | null = null;
  shell.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest('.mod-entry');
    if (row) {
      const title = row.querySelector('.mod-name')?.textContent ?? '';
      const at = Array.prototype.indexOf.call(rows.children, row);
      tapped = () => {
        const entries = root.querySelectorAll<HTMLElement>(APP_ENTRIES);
        const entry = entries[at];
        if (entry?.textContent?.startsWith(title)) entry.click();
      };
    } else if (target?.closest('.search')) {
      tapped = () => root.querySelector('input')?.focus();
    }
  });

  let gone = false;
  // A finger on the entries, or the glide it left them in: the app's list takes over once they
  // are still, where they stopped, so that no swipe is cut off halfway. Their place is read in
  // the page's frames, which see where the browser has scrolled them by then; a scroll event
  // can still be waiting behind the app's start-up work while the entries glide on.
  let touching = false;
  let moved = false;
  let handing = false;
  const lift = () => (touching = false);
  shell.addEventListener('touchstart', () => (touching = moved = true), { passive: true });
  shell.addEventListener('touchend', lift, { passive: true });
  shell.addEventListener('touchcancel', lift, { passive: true });
  rows.addEventListener('scroll', () => (moved = true), { passive: true });
  function handOver() {
    // Entries nobody has moved, or a page out of sight (it draws no frames): at once, in the
    // mutation callback, so that the two lists are never seen together.
    if (!moved || document.hidden) return remove();
    if (handing) return;
    handing = true;
    let at = rows.scrollTop;
    let since = performance.now();
    const look = () => {
      if (gone) return;
      const now = rows.scrollTop;
      if (touching || now !== at) [at, since] = [now, performance.now()];
      else if (performance.now() - since >= STILL_MS) return remove();
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }

  const watch = new MutationObserver(() => {
    // The app's list has drawn its entries, or the line that tells why it has none.
    if (root.querySelector(APP_ENTRIES)) handOver();
    // The app's frame is up before any entry came in: its own list shows the wait from here.
    else if (!rows.firstChild && root.textContent) remove();
  });
  function remove() {
    if (gone) return;
    gone = true;
    watch.disconnect();
    // A swipe made meanwhile: the app's list starts where it left the entries.
    const list = root?.querySelector<HTMLElement>(`.${LIST_CLASS}`);
    if (list && rows.scrollTop > 0) list.scrollTop = rows.scrollTop;
    removeEventListener('appstartfailed', remove);
    shell.remove();
    style.remove();
    if (tapped) setTimeout(tapped, 0);
  }
  // The mutation callback runs before the browser paints the app's commit, so the two screens
  // are never seen, or found, together.
  watch.observe(root, { childList: true, subtree: true });
  addEventListener('appstartfailed', remove);
  // Whatever the app shows a while after its start, it shows it alone.
  addEventListener('appstarted', () => setTimeout(remove, 10_000), { once: true });

  void Promise.all([records, facesReady]).then(([posts]) => {
    if (gone) return;
    const room = rows.clientHeight;
    // A screen of entries (an entry is at least ENTRY_HEIGHT high with its margins), and once
    // it is painted four more below it, so that a swipe made at once glides as far as it would
    // in the app's list. The first screen's pictures are asked for at once; the app's rows ask
    // for the rest.
    const fill = (from: number, screens: number) => {
      const shown = document.createDocumentFragment();
      let i = from;
      for (; i < posts.length && i * ENTRY_HEIGHT < screens * room; i++)
        shown.append(entry(posts[i], from === 0));
      rows.append(shown);
      return i;
    };
    const next = fill(0, 1);
    onEntries();
    afterNextFrame(() => gone || fill(next, 5));
  }, remove);
  return remove;
}

// The title bar's texts of the screens that start-up draws ahead of the app, and the page's
// title, which names the screen on top as a tab or a window list shows it.
export const APP_TITLE = 'MOD FOR MINECRAFT';
export const LIST_TITLE = 'MORE MODS';

/** The document's title for the entry on top: its own title (a screen's, a dialog's), then the app's. */
export function documentTitle(options?: { title?: string }): string {
  const title = options?.title?.trim();
  return !title || title === APP_TITLE ? APP_TITLE : `${title} - ${APP_TITLE}`;
}

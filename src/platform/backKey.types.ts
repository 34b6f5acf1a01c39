/** What the back key acts on: the app's stack of screens and dialogs, and what lies over it. */
export type BackKeyHost = {
  /** Closes the topmost entry of the stack, dialog or screen; false when nothing is left. */
  goBack: () => boolean;
  /**
   * Closes what lies over the whole app (a shown ad) and says whether there was one: it takes
   * the key first, and nothing under it moves.
   */
  closeOverlay: () => boolean;
  /** The addresses of the stack's screens, bottom first, each beginning with "/"; dialogs have none. */
  screenPaths: () => string[];
  /** Opens the screen of an address on top: the browser's forward button. */
  openPath: (path: string) => void;
  /** The folder the web page is served from, ending in "/". */
  base: string;
};

export type BackKey = {
  /** Tells the key that the stack has changed. */
  stackChanged: () => void;
  remove: () => void;
};

/** Connects the platform's back key (and, on the web, the browser's history) to the stack. */
export type InstallBackKey = (host: BackKeyHost) => BackKey;

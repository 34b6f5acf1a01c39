/**
 * Connects the platform's back key to the navigation stack's "go back". `closeOverlay` closes
 * what lies over the whole app (a shown ad) and says whether there was one: it takes the key
 * first, and nothing under it moves.
 */
export type InstallBackKey = (goBack: () => boolean, closeOverlay: () => boolean) => () => void;

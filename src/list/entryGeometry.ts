// A list entry's geometry, the one place every form of the row (Android's views, the web's
// style sheet), the windowing and the web's first paint read it from, with the rules by which
// the row changes its shape in a narrow window (a phone at 200 % zoom, a 320 px window).
/** The entry's margin on every side. */
export const ENTRY_MARGIN = 8;
/** The grey box that shows until the picture is in. */
export const LOADING_BOX_WIDTH = 110;
/** The picture's width and height, which is also the least height of the texts beside it. */
export const PICTURE_WIDTH = 140;
export const BLOCK_HEIGHT = 140;
/** The texts' margins: they start beside the picture. */
export const TEXTS_LEFT = 150;
export const TEXTS_RIGHT = 20;
/** Font sizes: the title, the two lines below it, the description. */
export const TITLE_SIZE = 20;
export const LINE_SIZE = 16;
export const DIS_SIZE = 14;
/** The gap above each of the two lines below the title. */
export const LINE_GAP = 20;
/** The gap between the block and the description. */
export const DIS_GAP = 5;
/** The description's line height at its default size; it shows two lines. */
export const DIS_LINE_HEIGHT = 20;

/** An entry's height at the default text size with a one-line title: 201, what a screen holds. */
export const ENTRY_HEIGHT = 2 * ENTRY_MARGIN + BLOCK_HEIGHT + DIS_GAP + 2 * DIS_LINE_HEIGHT;

/** The least width of the texts beside the picture, below which the entry draws narrow. */
const TEXTS_MIN_WIDTH = 120;

/**
 * The widest window whose entries are drawn narrow: there the picture and its margins are 0.4
 * as big, so the texts keep room to wrap in, and the row grows with them.
 */
export const NARROW_WINDOW = 2 * ENTRY_MARGIN + TEXTS_LEFT + TEXTS_RIGHT + TEXTS_MIN_WIDTH - 1;

const NARROW_SCALE = 0.4;

/** The numbers of the entry's block, at full size or narrow. */
export function blockSizes(narrow: boolean) {
  const k = narrow ? NARROW_SCALE : 1;
  return {
    boxWidth: LOADING_BOX_WIDTH * k,
    pictureWidth: PICTURE_WIDTH * k,
    height: BLOCK_HEIGHT * k,
    textsLeft: TEXTS_LEFT * k,
    textsRight: TEXTS_RIGHT * k,
    lineGap: LINE_GAP * k,
  };
}

/** The description's line height for its font size, so that large text keeps its lines apart. */
export const DIS_LINE_RATIO = DIS_LINE_HEIGHT / DIS_SIZE;

// The list screen around the rows, for the web's first paint, which draws it before the app.
/** The title bar's height: the stack's own on the web. */
export const TITLE_BAR_HEIGHT = 64;
/** The search field's inset inside the screen, on every side. */
export const SEARCH_INSET = 8;
/** The search field's text size, line and padding above and below it; 35 high with its rule. */
export const SEARCH_TEXT_SIZE = 16;
export const SEARCH_LINE = 18;
export const SEARCH_PADDING = 8;
export const SEARCH_FIELD_HEIGHT = SEARCH_LINE + 2 * SEARCH_PADDING + 1;
/** The banner's slot below the list: a gap of 6 and a box 60 high (FixedBanner's). */
export const BANNER_SLOT_HEIGHT = 66;

/**
 * Whether a window is short and wide (a phone on its side): the banner then sits beside the
 * search field, so the list keeps the height the slot below it would take.
 */
export const bannerBesideField = (width: number, height: number) =>
  height < SHORT_WINDOW && width >= BESIDE_WIDTH;
const SHORT_WINDOW = 500;
const BESIDE_WIDTH = 640;

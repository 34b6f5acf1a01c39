import type { ReactNode } from 'react';

/** An entry's margin on every side. */
export const ENTRY_MARGIN = 8;
/** The picture's height, and the least height of the texts beside it. */
export const BLOCK_HEIGHT = 140;
/** The description's line height; it shows two lines. */
export const DIS_LINE_HEIGHT = 20;

/** One list entry as drawn: its picture beside its title, download count and status, then its description. */
export type EntryFrameProps = {
  name: string;
  downloads: string;
  status: string;
  description: string;
  /** Drawn over the grey box that shows until the picture is in. */
  picture: ReactNode;
  onPress: () => void;
};

/** The entry's picture, drawn once it is in: `uri` is where the picture cache keeps it. */
export type EntryPictureProps = { uri: string };

import type { ReactNode } from 'react';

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

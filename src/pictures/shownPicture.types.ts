/** A picture read within the picture limits and drawable for as long as it is shown. */
export type ShownPicture = {
  uri: string;
  /** Gives up what the picture held on the device once it is no longer shown. */
  release(): void;
};

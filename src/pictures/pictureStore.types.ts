/**
 * A picture's body as it came from its host, checked to be a picture; `uri`, where the
 * platform has one, is an address it can be drawn from before it is stored.
 */
export type FetchedPicture = { bytes: Uint8Array; type: string; uri?: string };

/** Where the picture cache keeps its pictures and its index on the device. */
export interface PictureStore {
  /** A drawable address of a stored picture, or null when it is not stored. */
  get(url: string): Promise<string | null>;
  /**
   * Fetches a picture within the picture limits (15 s for the answer, 15 s without a new byte,
   * 10 MB of body).
   * Resolves with null when the answer is not a picture; fails for any other failure. Where the
   * platform can draw a body before it is checked, `onBody` is given its address as soon as it
   * is read; that address is given up again when the body is not a picture.
   */
  fetch(
    url: string,
    signal?: AbortSignal,
    onBody?: (uri: string) => void,
  ): Promise<FetchedPicture | null>;
  /** Stores a fetched picture under its address; resolves with its drawable address. */
  put(url: string, picture: FetchedPicture): Promise<string>;
  remove(url: string): Promise<void>;
  /** Removes every stored picture whose address is not in `keep`. */
  removeAllBut(keep: ReadonlySet<string>): Promise<void>;
  loadIndex(): Promise<string | null>;
  saveIndex(json: string): Promise<void>;
}

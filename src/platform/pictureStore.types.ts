/** Where the picture cache keeps its pictures and its index on the device. */
export interface PictureStore {
  /** A drawable address of a stored picture, or null when it is not stored. */
  get(url: string): Promise<string | null>;
  /** Fetches a picture and stores it; resolves with its drawable address. */
  fetchAndPut(url: string): Promise<string>;
  remove(url: string): Promise<void>;
  loadIndex(): Promise<string | null>;
  saveIndex(json: string): Promise<void>;
}

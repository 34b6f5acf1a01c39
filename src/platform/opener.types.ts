/** Hands a stored file to the operating system, which opens it with the app for its type. */
export type OpenStoredFile = (path: string) => Promise<void>;

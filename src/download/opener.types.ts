/**
 * Hands a stored file to the operating system, which opens it with the app for its type.
 * Rejects when no app takes it; hand-offs run one after the other.
 */
export type OpenStoredFile = (path: string) => Promise<void>;

// Android side: the font library loads a face from its bundled file.
import { isLoaded, loadAsync, type FontSource } from 'expo-font';

/** Loads the face `family` from `source`. */
export const loadFace = (family: string, source: FontSource): Promise<void> =>
  loadAsync({ [family]: source });

/** True where the face is there already (a face built into the app). */
export const faceLoaded = (family: string): boolean => isLoaded(family);

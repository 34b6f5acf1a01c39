// Web side: a face is added to the page's own font set and its file fetched at once, with
// nothing else of the app loaded: the web entry starts the first screen's faces this way while
// the rest of the app's code still arrives. A build gives a font file as its address.
import type { FontSource } from 'expo-font';

/**
 * How long a screen waits for a face's file. Past it the load counts as failed and the text
 * shows in the system face; the face still takes over should its file come later.
 */
export const FACE_WAIT_MS = 12_000;

// Browsers match family names without regard to case: "minecraft" and "Minecraft" are one face
// of the page, added and fetched once.
const added = new Map<string, Promise<void>>();

const addressOf = (source: FontSource): string | null =>
  typeof source === 'string'
    ? source
    : source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string'
      ? source.uri
      : null;

function addFace(family: string, source: FontSource): Promise<void> {
  const address = addressOf(source);
  if (!address || typeof FontFace === 'undefined') {
    return Promise.reject(new Error(`No font file for the face ${family}`));
  }
  const face = new FontFace(family, `url(${JSON.stringify(address)})`);
  document.fonts.add(face);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`The face ${family} did not load`)), FACE_WAIT_MS);
  });
  return Promise.race([face.load(), late])
    .then(() => undefined)
    .finally(() => clearTimeout(timer));
}

/** Loads the face `family` from `source`; fails where the file cannot be had or read in time. */
export function loadFace(family: string, source: FontSource): Promise<void> {
  const key = family.toLowerCase();
  let load = added.get(key);
  if (!load) {
    try {
      load = addFace(family, source);
    } catch (error) {
      load = Promise.reject(error);
    }
    added.set(key, load);
  }
  return load;
}

/** A face of the page comes only through `loadFace`. */
export const faceLoaded = (_family: string): boolean => false;

// The app's faces and their files, and their loading: each face is asked for once, and a
// screen that needs a face in flight waits for that load. Nothing here needs React or the
// font library, so the web entry can start the first screen's faces before the rest of the
// app's code has arrived.
import type { FontSource } from 'expo-font';

import { ignoreError } from '@/lib/ignoreError';
import { INTER, PIXELIFY_SANS, VT323 } from './fontFiles';
import { faceLoaded, loadFace } from './faceLoader';
import { theme, type FontFace } from './theme';

// The font files, one for each face of the theme. "minecraft" and "Minecraft" share one file:
// browsers match family names without regard to case, so two files would collide on web.
export const fontFiles: Record<FontFace, FontSource> = {
  [theme.font.pixel]: VT323,
  [theme.font.pixelTitle]: VT323,
  [theme.font.pixelText]: PIXELIFY_SANS,
  [theme.font.plain]: INTER,
};

/** The faces the first screens need: the start waits for these alone. */
export const startFontFiles: Partial<Record<FontFace, FontSource>> = {
  [theme.font.pixel]: fontFiles[theme.font.pixel],
  [theme.font.pixelTitle]: fontFiles[theme.font.pixelTitle],
  [theme.font.pixelText]: fontFiles[theme.font.pixelText],
};

/** The list's plain face, the largest file, loaded when the list first opens. */
export const listFontFiles: Partial<Record<FontFace, FontSource>> = {
  [theme.font.plain]: fontFiles[theme.font.plain],
};

const loads = new Map<string, Promise<void>>();
const settled = new Set<string>();

/** Loads `faces`; resolves once each has loaded or failed (the text then shows in the system face). */
export function loadFaces(faces: Partial<Record<FontFace, FontSource>>): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([face, source]) => {
      let load = loads.get(face);
      if (!load) {
        load = loadFace(face, source as FontSource)
          .catch(ignoreError)
          .finally(() => void settled.add(face));
        loads.set(face, load);
      }
      return load;
    }),
  ).then(() => undefined);
}

/** True once each of `faces` has loaded or failed, or was there without a load of ours. */
export const facesSettled = (faces: Partial<Record<FontFace, FontSource>>) =>
  Object.keys(faces).every((face) => settled.has(face) || (!loads.has(face) && faceLoaded(face)));

/**
 * Starts loading the first screen's faces ahead of its render: the frame's, and the list's
 * plain face where the start opens on the list.
 */
export function preloadStartFonts(opensOnList: boolean): void {
  void loadFaces(opensOnList ? { ...startFontFiles, ...listFontFiles } : startFontFiles);
}

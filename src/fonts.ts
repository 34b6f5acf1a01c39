import { isLoaded, loadAsync, type FontSource } from 'expo-font';
import { startTransition, useEffect, useState } from 'react';
import type { TextStyle } from 'react-native';

import { ignoreError } from './ignoreError';
import { INTER, PIXELIFY_SANS, VT323 } from './platform/fontFiles';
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

// Each face is asked for once; a screen that needs a face in flight waits for that load.
const loads = new Map<string, Promise<void>>();
const settled = new Set<string>();

/** Loads `faces`; resolves once each has loaded or failed (the text then shows in the system face). */
export function loadFaces(faces: Partial<Record<FontFace, FontSource>>): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([face, source]) => {
      let load = loads.get(face);
      if (!load) {
        load = loadAsync({ [face]: source as FontSource })
          .catch(ignoreError)
          .finally(() => void settled.add(face));
        loads.set(face, load);
      }
      return load;
    }),
  ).then(() => undefined);
}

const facesSettled = (faces: Partial<Record<FontFace, FontSource>>) =>
  Object.keys(faces).every((face) => settled.has(face) || (!loads.has(face) && isLoaded(face)));

/**
 * True once `faces` are loaded, or have failed to. The change comes as a transition, so what
 * waited for the faces is rendered in slices between frames rather than in one long task.
 */
export function useFacesReady(faces: Partial<Record<FontFace, FontSource>>): boolean {
  const [ready, setReady] = useState(() => facesSettled(faces));
  useEffect(() => {
    if (ready) return;
    let live = true;
    void loadFaces(faces).then(() => live && startTransition(() => setReady(true)));
    return () => {
      live = false;
    };
    // The faces of a screen are fixed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return ready;
}

/**
 * Starts loading the first screen's faces ahead of its render: the frame's, and the list's
 * plain face where the start opens on the list.
 */
export function preloadStartFonts(opensOnList: boolean): void {
  void loadFaces(opensOnList ? { ...startFontFiles, ...listFontFiles } : startFontFiles);
}

/**
 * Text in the "Minecraft2" face. Its ligatures are off: the face joins "fi" into one glyph
 * that reads as a capital A ("file" shows as "Ale").
 */
export const minecraft2Text: TextStyle = {
  fontFamily: theme.font.pixelText,
  fontVariant: ['no-common-ligatures'],
};

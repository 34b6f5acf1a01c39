import { startTransition, useEffect, useState } from 'react';
import type { FontSource } from 'expo-font';
import type { TextStyle } from 'react-native';

import { facesSettled, loadFaces } from './faces';
import { theme, type FontFace } from './theme';

export { listFontFiles, loadFaces, preloadStartFonts, startFontFiles } from './faces';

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
 * Text in the "Minecraft2" face. Its ligatures are off: the face joins "fi" into one glyph
 * that reads as a capital A ("file" shows as "Ale").
 */
export const minecraft2Text: TextStyle = {
  fontFamily: theme.font.pixelText,
  fontVariant: ['no-common-ligatures'],
};

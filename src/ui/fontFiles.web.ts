// Web side: the faces cut to the characters the app draws and packed as WOFF2, a fifth of the
// TrueType files' bytes (made by scripts/web-fonts.mjs).
import type { FontSource } from 'expo-font';

export const VT323: FontSource = require('../../resources/web/VT323-Regular.woff2');
export const PIXELIFY_SANS: FontSource = require('../../resources/web/PixelifySans-Regular.woff2');
export const INTER: FontSource = require('../../resources/web/Inter-Regular.woff2');

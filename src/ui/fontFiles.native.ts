// Android side: the whole TrueType faces, as the app embeds them (app.config.ts).
import type { FontSource } from 'expo-font';

export const VT323: FontSource = require('../../resources/VT323-Regular.ttf');
export const PIXELIFY_SANS: FontSource = require('../../resources/PixelifySans-Regular.ttf');
export const INTER: FontSource = require('../../resources/Inter-Regular.ttf');

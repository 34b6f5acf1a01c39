// Android side: an ACTION_VIEW intent on the file's content URI, so the system picks the app
// that handles the file (Minecraft for ".mcaddon").
import { File } from 'expo-file-system';
import { startActivityAsync } from 'expo-intent-launcher';

import { inTurn as queue } from '@/lib/inTurn';
import type { OpenStoredFile } from './opener.types';

export const ACTION_VIEW = 'android.intent.action.VIEW';
export const FLAG_GRANT_READ_URI_PERMISSION = 1;

// The launcher refuses a second activity while one is open, so hand-offs wait their turn.
const inTurn = queue();

export const openStoredFile: OpenStoredFile = (path) =>
  inTurn(async () => {
    await startActivityAsync(ACTION_VIEW, {
      data: new File(path).contentUri,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  });

// Web side: the app draws a handful of icons, so each is its Material Icons outline as a small
// inline picture rather than a request for the whole icon face (about 350 KB) the first time one
// shows.
import type { DecorativeIconProps, IconName } from './icon.types';

// Material Icons (Apache License 2.0), on their 24-unit grid.
const PATHS: Record<IconName, string> = {
  'check-circle':
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  'file-download': 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  'chevron-left': 'M15.41 7.41 14 6l-6 6 6 6 1.41-1.41L10.83 12z',
  'chevron-right': 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z',
  pause: 'M6 19h4V5H6v14zm8-14v14h4V5h-4z',
  'play-arrow': 'M8 5v14l11-7z',
};

/** An icon that only decorates: the text beside it says what it means, so readers skip it. */
export function DecorativeIcon({ name, size, color }: DecorativeIconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path d={PATHS[name]} />
    </svg>
  );
}

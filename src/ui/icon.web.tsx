// Web side: the app draws two icons, so each is its Material Icons outline as a small inline
// picture rather than a request for the whole icon face (about 350 KB) the first time one shows.
import type { DecorativeIconProps, IconName } from './icon.types';

// Material Icons (Apache License 2.0), on their 24-unit grid.
const PATHS: Record<IconName, string> = {
  'check-circle':
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z',
  'file-download': 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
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

/** The preference written on the first start: every later start opens on the mod list. */
export const SEEN_KEY = 'seen';

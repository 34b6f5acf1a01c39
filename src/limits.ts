// Limits on what a catalogue or a host can send. No real catalogue comes near them; they keep
// a broken or hostile host from freezing or crashing the app. The app and the operator's
// catalogue check read them from here, so the two always agree.

/** The most feed body the app reads, counted after decompression (about 80,000 records). */
export const FEED_MAX_BYTES = 64 * 1024 * 1024;

/**
 * The most body a picture may have, on the list and the details alike, counted as it arrives:
 * a catalogue picture is a few hundred kilobytes, and a picture past this shows the grey box.
 */
export const PICTURE_MAX_BYTES = 10 * 1024 * 1024;

/**
 * The slowest a body may arrive: a feed or a file that brings fewer than `minBytes` in any
 * `windowMs` fails as stalled (1 KiB/s on average over 60 s). A slow phone line passes; a
 * trickle does not hold a spinner or a download for ever.
 */
export const MIN_BODY_RATE = { minBytes: 60 * 1024, windowMs: 60_000 } as const;

/** The first bytes of every game package, which is a zip archive. */
export const ZIP_SIGNATURE: readonly number[] = [0x50, 0x4b, 0x03, 0x04];

/**
 * The longest text of each record field, in UTF-16 code units. Texts that are drawn or
 * searched are cut to it where the record is read, with "…" in place of the rest. Names and
 * addresses are never cut (a cut address points somewhere else): one over its limit is
 * refused by its rule instead.
 */
export const TEXT_LIMITS = {
  name: 300,
  dwn: 100,
  status: 100,
  dis: 20_000,
  path: 2_000,
  date: 100,
  video: 2_000,
  name2: 255,
  link: 2_000,
  img: 1_000,
  img2: 1_000,
  img3: 1_000,
} as const;

/** The mark that stands where a text was cut. */
export const CUT_MARK = '…';

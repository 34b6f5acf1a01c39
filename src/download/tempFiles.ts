// Both sides: the names of the downloads' temporary files.

// Temporary files carry the run they belong to, so the start-up clean-up never removes the
// file of a download that has just begun.
const RUN = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
const TEMP = /^\.download-([a-z0-9]+)-\d+\.part$/;
let serial = 0;

/** A fresh temporary file name of this run; short, whatever the length of the target name. */
export function tempName(): string {
  return `.download-${RUN}-${++serial}.part`;
}

/** A temporary file of this run. */
export function isOwnTemp(name: string): boolean {
  return TEMP.exec(name)?.[1] === RUN;
}

/** A temporary file of an earlier run. */
export function isLeftoverTemp(name: string): boolean {
  const match = TEMP.exec(name);
  return match !== null && match[1] !== RUN;
}

// Android side: the preferences can only be read asynchronously, after start-up has begun, so
// start-up does not know the first screen ahead and readies nothing for the list.
export function listOpensFirst(): boolean {
  return false;
}

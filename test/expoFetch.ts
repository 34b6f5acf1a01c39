// Expo fetch's native side as its JavaScript reaches it in Jest (jest-expo's stand-in modules):
// tests of a transfer spy on these prototypes and emit its body's events chunk by chunk.
type Native = { prototype: Record<string, unknown> };

export const { NativeRequest, NativeResponse } = (
  globalThis as unknown as { expo: { modules: { ExpoFetchModule: Record<string, Native> } } }
).expo.modules.ExpoFetchModule;

/** A native response, as the body's events come from it. */
export type Emitter = { emit(event: string, ...args: unknown[]): void };

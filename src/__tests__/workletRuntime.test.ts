// The feed decoder as the Android worklet runtime runs it: not the module's function, but the
// code that the worklets plugin extracted from it, run with its captured closure in a bare
// JavaScript context (no TextDecoder, no Expo globals, nothing of the JS thread's modules).
import vm from 'node:vm';

import { TEXT_CUT } from '@/post';

/**
 * What the plugin attaches to a function: the captured values by name, and its source as text.
 */
type Worklet = ((...args: unknown[]) => unknown) & {
  __closure?: Record<string, unknown>;
  __initData?: { code: string };
};

const isWorklet = (value: unknown): value is Worklet =>
  typeof value === 'function' && typeof (value as Worklet).__initData?.code === 'string';

/** Rebuilds a worklet and, as the runtime does, every worklet and value it captured. */
function onBareRuntime(worklet: Worklet, context: vm.Context): (...args: unknown[]) => unknown {
  const closure: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(worklet.__closure ?? {})) {
    // Captured worklets are rebuilt the same way, to any depth. Other values cross as JSON source
    // evaluated inside the context; the parentheses make `{"a":1}` an object rather than a block.
    closure[name] = isWorklet(value)
      ? onBareRuntime(value, context)
      : vm.runInContext(`(${JSON.stringify(value)})`, context);
  }
  const code = vm.runInContext(`(${worklet.__initData!.code})`, context) as Worklet;
  // The extracted code reads its captured names from `this.__closure`, so it has to be called with
  // that object as `this`.
  return (...args) => code.apply({ __closure: closure }, args);
}

describe('the feed decoder on a bare worklet runtime', () => {
  const { decodeFeedReply } = jest.requireActual('@/catalogue/worker.native') as {
    decodeFeedReply: Worklet;
  };
  const context = vm.createContext({});
  const run = onBareRuntime(decodeFeedReply, context);
  // The slice gives a buffer holding exactly these bytes. The JSON round trip turns the other
  // context's objects into ones of this context before they are compared.
  const reply = (bytes: Uint8Array, type: string | null) =>
    JSON.parse(JSON.stringify(run(bytes.slice().buffer, type, TEXT_CUT)));
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it('is a worklet whose runtime has no TextDecoder', () => {
    expect(isWorklet(decodeFeedReply)).toBe(true);
    expect(vm.runInContext('typeof TextDecoder', context)).toBe('undefined');
  });

  // The same letter needs different bytes: é is the single byte 0xE9 in ISO-8859-1 but 0xC3 0xA9
  // in UTF-8, so the charset must be honoured.
  it.each<[string, Uint8Array, string | null, string]>([
    [
      'UTF-8 with no charset',
      utf8('[{"name":"Créatures 🐉"}]'),
      'application/json',
      'Créatures 🐉',
    ],
    ['UTF-8 named', utf8('[{"name":"Ärger"}]'), 'application/json; charset=UTF-8', 'Ärger'],
    [
      'ISO-8859-1',
      Uint8Array.from('[{"name":"Café"}]', (c) => c.charCodeAt(0)),
      'application/json; charset=iso-8859-1',
      'Café',
    ],
    ['US-ASCII', utf8('[{"name":"Plain"}]'), 'text/json; charset=us-ascii', 'Plain'],
  ])('reads %s', (_case, bytes, type, name) => {
    expect(reply(bytes, type)).toEqual({ ok: true, posts: [{ name }] });
  });

  // 0xC3 opens a two-byte UTF-8 sequence, but 0x28 cannot continue one; 0xE9 lies above US-ASCII's
  // limit of 0x7F.
  it.each<[string, Uint8Array, string | null, string]>([
    [
      'malformed UTF-8',
      new Uint8Array([0x5b, 0xc3, 0x28, 0x5d]),
      null,
      'The body is not valid UTF-8',
    ],
    [
      'a byte above US-ASCII',
      new Uint8Array([0x5b, 0xe9, 0x5d]),
      'a/b; charset=ascii',
      'The body is not valid US-ASCII',
    ],
    [
      'a bad element',
      utf8('[{"name":"A"},{"dwn":5}]'),
      null,
      '"dwn" must be a string or null, not 5',
    ],
  ])('sends back %s as a plain name and message', (_case, bytes, type, message) => {
    // Failures come back as data instead of being thrown, so the name and message survive the trip
    // between runtimes.
    expect(reply(bytes, type)).toEqual({ ok: false, name: 'TypeError', message });
  });

  it('sends back invalid JSON as a SyntaxError', () => {
    // The message is left unchecked because its wording belongs to the JavaScript engine.
    expect(reply(utf8('[{"name": '), null)).toMatchObject({ ok: false, name: 'SyntaxError' });
  });
});

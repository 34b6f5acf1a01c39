// The native side of react-native-worklets for the Android start test: serializable values
// that cross between runtimes, and worker runtimes, each a node:vm context of its own, that run
// worklets from their code as the native runtime does (the library's value unpacker, in short).
// The UI runtime is not hosted: what is sent to it is dropped.
import vm from 'node:vm';

type Fn = (...args: unknown[]) => unknown;

/** A value on its way between runtimes, as the native serializable holds it. */
class Ref {
  constructor(
    readonly kind: 'value' | 'buffer' | 'array' | 'object' | 'init' | 'worklet' | 'remote' | 'host',
    readonly data: unknown,
  ) {}
}

/** A JavaScript runtime: the React Native one, or a worker runtime. */
type Runtime = {
  context: vm.Context;
  main: boolean;
  unpacked: WeakMap<Ref, unknown>;
  code: Map<string, Fn>;
  make: {
    object: () => Record<string, unknown>;
    array: () => unknown[];
    bytes: (n: number) => Uint8Array;
  };
};

export type WorkletHost = {
  /** Runs `run` later on the React Native runtime's thread. */
  queue: (run: () => void) => void;
  timer: (run: () => void, ms: number) => void;
  report: (error: unknown) => void;
};

function runtime(context: vm.Context, main: boolean): Runtime {
  return {
    context,
    main,
    unpacked: new WeakMap(),
    code: new Map(),
    make: vm.runInContext(
      '({ object: () => ({}), array: () => [], bytes: (n) => new Uint8Array(n) })',
      context,
    ),
  };
}

const isBuffer = (v: unknown) => Object.prototype.toString.call(v) === '[object ArrayBuffer]';

/** Any value as a serializable: an object of serializables, a buffer, or a primitive. */
function wrap(value: unknown): Ref {
  if (value instanceof Ref) return value;
  if (isBuffer(value)) return new Ref('buffer', new Uint8Array(value as ArrayBuffer).slice());
  if (value !== null && typeof value === 'object') {
    const props = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrap(v)]));
    return new Ref('object', props);
  }
  return new Ref('value', value);
}

function unpack(ref: unknown, into: Runtime): unknown {
  if (!(ref instanceof Ref)) return ref;
  const known = into.unpacked.get(ref);
  if (known !== undefined) return known;
  const fields = () => {
    const out = into.make.object();
    for (const [k, v] of Object.entries(ref.data as Record<string, Ref>)) out[k] = unpack(v, into);
    return out;
  };
  let value: unknown;
  switch (ref.kind) {
    case 'value':
    case 'host':
      return ref.data;
    case 'buffer': {
      const bytes = into.make.bytes((ref.data as Uint8Array).length);
      bytes.set(ref.data as Uint8Array);
      value = bytes.buffer;
      break;
    }
    case 'array':
      value = into.make.array();
      for (const item of ref.data as Ref[]) (value as unknown[]).push(unpack(item, into));
      break;
    case 'object':
      value = fields();
      break;
    case 'init':
      value = (fields().__init as Fn)();
      break;
    case 'remote':
      if (into.main) return ref.data;
      value = Object.assign(
        () => {
          throw new Error('a non-worklet function was called on a worker runtime');
        },
        { __remoteFunction: ref },
      );
      break;
    case 'worklet': {
      // As the library's value unpacker does: the worklet's code evaluated once per runtime,
      // bound to its unpacked closure.
      const worklet = fields() as { __initData: { code: string }; _recur?: unknown };
      const code = worklet.__initData.code;
      let fun = into.code.get(code);
      if (!fun) {
        fun = vm.runInContext(`(${code}\n)`, into.context) as Fn;
        into.code.set(code, fun);
      }
      value = fun.bind(worklet);
      worklet._recur = value;
      break;
    }
  }
  into.unpacked.set(ref, value);
  return value;
}

/** The serializable factories, as both the module proxy and a worker runtime's globals name them. */
function factories() {
  const value = (v: unknown) => new Ref('value', v);
  return {
    createSerializable: (v: unknown) => wrap(v),
    createSerializableString: value,
    createSerializableNumber: value,
    createSerializableBoolean: value,
    createSerializableBigInt: value,
    createSerializableUndefined: () => value(undefined),
    createSerializableNull: () => value(null),
    createSerializableArray: (items: Ref[]) => new Ref('array', items),
    createSerializableObject: (props: Record<string, Ref>) => new Ref('object', props),
    createSerializableInitializer: (props: Record<string, Ref>) => new Ref('init', props),
    createSerializableWorklet: (props: Record<string, Ref>) => new Ref('worklet', props),
    createSerializableFunction: (fn: Fn) => new Ref('remote', fn),
    createSerializableHostObject: (v: unknown) => new Ref('host', v),
  };
}

/** The object that `WorkletsModule.installTurboModule` leaves as `__workletsModuleProxy`. */
export function workletsModuleProxy(mainContext: vm.Context, host: WorkletHost): object {
  const main = runtime(mainContext, true);
  const run = (into: Runtime, worklet: Ref) => {
    try {
      (unpack(worklet, into) as Fn)();
      (into.context.__flushMicrotasks as Fn | undefined)?.();
    } catch (error) {
      host.report(error);
    }
  };
  const made = factories();
  const proxy: Record<string, unknown> = {
    ...made,
    createWorkletRuntime: (name: string, initializer: Ref) => {
      const context = vm.createContext({});
      const worker = runtime(context, false);
      const fromWorker = (fn: Fn, args?: Ref) =>
        host.queue(() => fn(...((args ? unpack(args, main) : []) as unknown[])));
      Object.assign(context, {
        _WORKLET: true,
        __RUNTIME_KIND: 3,
        _WORKLETS_BUNDLE_MODE_ENABLED: false,
        __workletsModuleProxy: proxy,
        console: { log() {}, info() {}, warn() {}, debug() {}, error: host.report },
        _log: () => {},
        _toString: (v: unknown) => String(v),
        _getAnimationTimestamp: () => Date.now(),
        _scheduleTimeoutCallback: (ms: number, id: number) =>
          host.timer(() => (context.__runTimeoutCallback as Fn)(id), ms),
        _scheduleRemoteFunctionOnJS: (ref: Ref, args?: Ref) => fromWorker(ref.data as Fn, args),
        _scheduleHostFunctionOnJS: fromWorker,
        ...Object.fromEntries(Object.entries(made).map(([k, f]) => [`_${k}`, f])),
      });
      vm.runInContext('globalThis.global = globalThis;', context);
      run(worker, initializer);
      return { name, worker };
    },
    scheduleOnRuntime: (target: { worker: Runtime }, worklet: Ref) =>
      host.queue(() => run(target.worker, worklet)),
  };
  // What the UI runtime would be told: nothing here answers it.
  return new Proxy(proxy, {
    get: (target, key) =>
      typeof key === 'symbol' || key in target ? target[key as string] : () => undefined,
  });
}

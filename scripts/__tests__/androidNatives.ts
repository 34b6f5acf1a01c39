// Stand-ins for the native side of the Android app, enough for its real JavaScript bundle to
// start in a fresh node:vm context: the modules the Android build registers (any other name is
// null, as on a phone), Expo's `globalThis.expo`, the worklets and Reanimated install hooks
// (worker runtimes in androidWorklets.ts), a runtime scheduler, microtasks and timers on a clock
// of their own, the legacy UIManager constants, expo/fetch's native request answered by a
// stand-in server, and a Fabric UI manager that records each commit and answers layout and
// safe-area events. Each stand-in answers as the JavaScript that calls it expects.
import vm from 'node:vm';

import { workletsModuleProxy } from './androidWorklets';

type Fn = (...args: never[]) => unknown;
type Props = Record<string, unknown>;

/** One host view as the Fabric UI manager holds it. */
export type HostNode = {
  /**
   * Clones keep the tag, which is how `layoutEvents` knows a view it has already laid out.
   */
  tag: number;
  type: string;
  props: Props;
  children: HostNode[];
  /**
   * What React passed when the node was created. Events are dispatched on it, so each clone has to
   * carry it over.
   */
  handle: unknown;
};

export type AndroidHostOptions = {
  /** The app's public config, as `expo config --json --type public` prints it. */
  config: Record<string, unknown>;
  /** Whether Google's consent form says a consent message is due before ads. */
  consentRequired?: boolean;
  /** What the preference store holds from an earlier start. */
  preferences?: Record<string, string>;
  /** The web as the phone reaches it: an answer for an address, or none (no network). */
  server?: (
    url: string,
  ) => { status: number; headers: Record<string, string>; body: string } | undefined;
};

// What the animated module is told and need not answer.
const ANIMATED_CALLS = [
  'startOperationBatch',
  'finishOperationBatch',
  'createAnimatedNode',
  'updateAnimatedNodeConfig',
  'startListeningToAnimatedNodeValue',
  'stopListeningToAnimatedNodeValue',
  'connectAnimatedNodes',
  'disconnectAnimatedNodes',
  'stopAnimation',
  'setAnimatedNodeValue',
  'setAnimatedNodeOffset',
  'flattenAnimatedNodeOffset',
  'extractAnimatedNodeOffset',
  'connectAnimatedNodeToView',
  'disconnectAnimatedNodeFromView',
  'restoreDefaultValues',
  'dropAnimatedNode',
  'addAnimatedEventToView',
  'removeAnimatedEventFromView',
  'addListener',
  'removeListeners',
];
/**
 * Sizes in density-independent pixels. The density goes with the scale: 2.625 × 160 = 420.
 */
const WINDOW = { width: 412, height: 915, scale: 2.625, fontScale: 1, densityDpi: 420 };
const INSETS = { top: 24, right: 0, bottom: 48, left: 0 };

/** The JavaScript bundle started behind the stand-ins, and what the native side saw. */
export class AndroidHost {
  /**
   * Gathers throws caught by the host, exceptions that React Native reports and the bundle's own
   * `console.error` calls, so a start without trouble leaves it empty. Warnings do not appear
   * here.
   */
  readonly errors: string[] = [];
  /**
   * One entry for each completed root, oldest first. `texts`, `nodes` and `press` look at the last
   * one.
   */
  readonly commits: HostNode[][] = [];
  /** Every call the stand-ins of third-party modules received, as "module.method". */
  readonly calls: { call: string; args: unknown[] }[] = [];
  readonly accessibilityEvents: { node: HostNode; type: string }[] = [];
  /** AsyncStorage's store on the phone. */
  readonly preferences: Map<string, string>;
  /**
   * Factories by module name, called at each lookup and not when the bundle registers them.
   */
  private readonly callables = new Map<string, () => Record<string, Fn>>();
  private readonly microtasks: (() => void)[] = [];
  private readonly tasks: { id: number; run: () => void }[] = [];
  private readonly timers = new Map<number, { at: number; run: () => void; every?: number }>();
  private readonly laidOut = new Set<number>();
  /**
   * Native answers to a commit wait here because `completeRoot` is called while React is still
   * committing; dispatching them at once would re-enter it.
   */
  private readonly pendingEvents: (() => void)[] = [];
  /**
   * Null until React registers its event handler; events sent before that are dropped by the
   * optional calls.
   */
  private dispatch: ((target: unknown, type: string, event: unknown) => void) | null = null;
  /**
   * Milliseconds, moved on only by `settle`. Frame callbacks, the scheduler and
   * `nativePerformanceNow` read it, while `Date` inside the context still tells the real time.
   */
  private clock = 0;
  /**
   * Shared by timers and scheduler tasks. It starts at 1 so that no id is 0, which code testing an
   * id for truth would take for no timer.
   */
  private nextId = 1;
  private readonly context: vm.Context;

  constructor(readonly options: AndroidHostOptions) {
    this.preferences = new Map(Object.entries(options.preferences ?? {}));
    // The object from `globals()` itself becomes the context, so a property set on `this.context`
    // later is a global of the bundle. While `globals()` runs this field is still unset, so its
    // closures may read `host.context` only when they are called.
    this.context = vm.createContext(this.globals());
    vm.runInContext('globalThis.global = globalThis;', this.context);
    // Hermes has TextEncoder built in; its arrays are the context's own.
    const ContextArray = vm.runInContext('Uint8Array', this.context) as typeof Uint8Array;
    // Node's encoder does the work and its result is copied into the context's array type; an
    // `instanceof Uint8Array` check inside the bundle would be false for Node's own array.
    const encoder = new TextEncoder();
    this.context.TextEncoder = class {
      readonly encoding = 'utf-8';
      encode(text = '') {
        return new ContextArray(encoder.encode(text));
      }
    };
  }

  /** A global of the bundle's own realm (its arrays are not Node's). */
  realm(name: string): unknown {
    return vm.runInContext(name, this.context);
  }

  /** Evaluates the bundle; a throw while it loads is reported as an error. */
  load(code: string): void {
    try {
      vm.runInContext(code, this.context, { filename: 'index.android.bundle' });
    } catch (error) {
      this.report(error);
    }
  }

  get registered(): string[] {
    // Before the bundle has registered AppRegistry, for example after a throw early in `load`, the
    // result is an empty list.
    const registry = this.callables.get('AppRegistry')?.();
    const keys = registry?.getAppKeys as (() => string[]) | undefined;
    return keys ? keys() : [];
  }

  /** Starts the surface the way the Android activity does, then lets the app settle. */
  async runApplication(appKey = 'main'): Promise<void> {
    const registry = this.callables.get('AppRegistry')?.();
    // This one rejects to the caller instead of going into `errors`: without AppRegistry there is
    // nothing to start. A throw from the app itself is recorded below, and the queued work still
    // runs.
    if (!registry) throw new Error('AppRegistry was never registered');
    try {
      registry.runApplication(
        ...([appKey, { rootTag: 11, initialProps: {}, fabric: true }] as never[]),
      );
    } catch (error) {
      this.report(error);
    }
    await this.settle();
  }

  /** Runs queued work and timers, `ms` of the stand-in clock at most, until nothing is left. */
  async settle(ms = 5_000): Promise<void> {
    // With the clock at 0 and `ms` 5,000, a timer due at 16 moves the clock to 16 and runs, one
    // due at 6,000 stays for a later call, and the clock ends at 5,000.
    const end = this.clock + ms;
    // The limit on rounds ends the loop for an app that never falls idle, such as one that queues
    // new work each time its work runs.
    for (let round = 0; round < 10_000; round++) {
      // Promises in the bundle settle on Node's own microtask queue, so each round gives Node a
      // real turn before it looks at the host's queues.
      await new Promise((resolve) => setImmediate(resolve));
      if (this.drain()) continue;
      // The clock moves only once `drain` finds nothing, and then by one timer a round, so work
      // caused by a timer finishes before the next timer fires. The sort is stable: timers due at
      // the same time run in the map's order.
      const next = [...this.timers.entries()].sort((a, b) => a[1].at - b[1].at)[0];
      if (!next || next[1].at > end) break;
      this.clock = Math.max(this.clock, next[1].at);
      const [id, timer] = next;
      // Rescheduling or deleting comes before the callback, so an interval that clears itself
      // inside its callback stays cleared. The minimum of 1 ms matters for an interval of 0, which
      // would stay due at the same instant and keep the clock from ever reaching `end`.
      if (timer.every !== undefined) timer.at = this.clock + Math.max(timer.every, 1);
      else this.timers.delete(id);
      this.guard(timer.run);
    }
    // Time passes even when nothing was due, so `settle(200)` moves the clock by 200 ms on an idle
    // app as well.
    this.clock = Math.max(this.clock, end);
  }

  /** The texts of the last commit, in order. */
  texts(commit = this.commits.at(-1) ?? []): string[] {
    // There is one entry for each raw text node, so a text view with two raw text children gives
    // two strings.
    const out: string[] = [];
    const walk = (node: HostNode) => {
      if (node.type === 'RCTRawText') out.push(String(node.props.text));
      node.children.forEach(walk);
    };
    commit.forEach(walk);
    return out;
  }

  /** Host views of the last commit, depth first. */
  nodes(commit = this.commits.at(-1) ?? []): HostNode[] {
    const out: HostNode[] = [];
    const walk = (node: HostNode) => {
      out.push(node);
      node.children.forEach(walk);
    };
    commit.forEach(walk);
    return out;
  }

  /** A finger down and up on the pressable view that holds `text`. */
  async press(text: string): Promise<void> {
    // Each visited node is pushed and popped again if neither it nor its descendants match. After
    // a match the array holds the way from a root view down to the raw text node. The text must
    // match whole, and the first match in depth-first order wins.
    const path: HostNode[] = [];
    const find = (node: HostNode): boolean => {
      path.push(node);
      if (node.type === 'RCTRawText' && node.props.text === text) return true;
      if (node.children.some(find)) return true;
      path.pop();
      return false;
    };
    if (!(this.commits.at(-1) ?? []).some(find)) throw new Error(`no view shows "${text}"`);
    // The last entry is the raw text itself, so the touch goes to its parent. React then bubbles
    // the event from there to whichever ancestor handles the press.
    const target = path.at(-2)!;
    const touch = (type: string) => {
      const point = { identifier: 0, pageX: 100, pageY: 100, locationX: 10, locationY: 10 };
      const event = {
        ...point,
        target: target.tag,
        timestamp: this.clock,
        touches: type === 'topTouchEnd' ? [] : [{ ...point, target: target.tag }],
        changedTouches: [{ ...point, target: target.tag, timestamp: this.clock }],
      };
      this.guard(() => this.dispatch?.(target.handle, type, event));
    };
    touch('topTouchStart');
    await this.settle(200);
    touch('topTouchEnd');
    await this.settle();
  }

  /**
   * Keeps a throw in one callback from ending the batch or the `settle` loop around it. It catches
   * synchronous throws only; a promise that rejects later passes it by.
   */
  private guard(run: () => void) {
    try {
      run();
    } catch (error) {
      this.report(error);
    }
  }

  private report(error: unknown) {
    const e = error as { name?: string; message?: string };
    // Errors from the bundle belong to another realm, where `instanceof Error` fails, so the
    // message property decides. A thrown TypeError is kept as "TypeError: its message"; a thrown
    // string or null goes through `String`.
    this.errors.push(e && e.message !== undefined ? `${e.name}: ${e.message}` : String(error));
  }

  /** Runs one batch of microtasks, scheduler tasks or events; false when there was none. */
  private drain(): boolean {
    // Microtasks go first and each call handles one kind of work, so whatever a batch queues as
    // microtasks runs before the next event or task. `splice(0)` empties the queue before the
    // callbacks run, which puts anything they add into the next batch.
    if (this.microtasks.length) {
      this.microtasks.splice(0).forEach((m) => this.guard(m));
      return true;
    }
    if (this.pendingEvents.length) {
      this.pendingEvents.splice(0).forEach((e) => this.guard(e));
      return true;
    }
    // Tasks are taken one at a time, unlike the batches above, so microtasks queued by one task
    // run before the next.
    const task = this.tasks.shift();
    if (!task) return false;
    this.guard(task.run);
    return true;
  }

  private timer(run: Fn, ms: unknown, every: boolean) {
    const id = this.nextId++;
    // A missing, negative or non-numeric delay counts as 0. Such a timer still waits until `drain`
    // has nothing left.
    const delay = Math.max(Number(ms) || 0, 0);
    this.timers.set(id, {
      at: this.clock + delay,
      run: () => run(),
      every: every ? delay : undefined,
    });
    return id;
  }

  private globals(): Record<string, unknown> {
    // The classes and getters below have a `this` of their own, so they reach the host through
    // this name.
    const host = this;
    // A module whose every method is recorded; those not given resolve to null.
    const stub = (name: string, members: Record<string, unknown> = {}) =>
      new Proxy(members, {
        get: (target, key) => {
          // Symbols, `then` and members that are not functions are handed back as they are. If
          // `then` were answered with a recording function, awaiting the module would treat it as
          // a promise and never finish.
          const member = target[key as string];
          if (
            typeof key === 'symbol' ||
            key === 'then' ||
            (key in target && typeof member !== 'function')
          )
            return member;
          return (...args: unknown[]) => {
            // Recorded before the member runs, so a call that throws is listed too. A method
            // `show` of a stub named `X` appears as "X.show".
            host.calls.push({ call: `${name}.${key}`, args });
            return typeof member === 'function' ? member(...args) : Promise.resolve(null);
          };
        },
      });
    // Given explicitly so that they return undefined and not the promise a stub answers with by
    // default.
    const events = { addListener: () => {}, removeListeners: () => {} };
    const config = this.options.config;
    const consent = {
      status: this.options.consentRequired ? 'REQUIRED' : 'NOT_REQUIRED',
      canRequestAds: !this.options.consentRequired,
      isConsentFormAvailable: Boolean(this.options.consentRequired),
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    };
    // The state after the user has answered the form. With `consentRequired` the first answer is
    // REQUIRED with ads not allowed, and showing the form resolves to OBTAINED with ads allowed.
    const given = { ...consent, status: 'OBTAINED', canRequestAds: true };

    const turbo: Record<string, object> = {
      // Every flag at its default: the getters fall back to it on undefined.
      NativeReactNativeFeatureFlagsCxx: new Proxy({}, { get: () => () => undefined }),
      PlatformConstants: {
        getConstants: () => ({
          isTesting: false,
          isDisableAnimations: false,
          reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
          Version: 36,
          Release: '16',
          Serial: 'unknown',
          Fingerprint: 'stand-in',
          Model: 'stand-in',
          Manufacturer: 'stand-in',
          Brand: 'stand-in',
          uiMode: 'normal',
          ServerHost: undefined,
        }),
        getAndroidID: () => 'stand-in',
      },
      DeviceInfo: {
        getConstants: () => ({
          Dimensions: { window: WINDOW, screen: WINDOW },
          isIPhoneX_deprecated: false,
        }),
      },
      SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
      StatusBarManager: {
        getConstants: () => ({ HEIGHT: INSETS.top, DEFAULT_BACKGROUND_COLOR: 0 }),
        setColor: () => {},
        setTranslucent: () => {},
        setStyle: () => {},
        setHidden: () => {},
      },
      ExceptionsManager: {
        reportException: (data: { message: string }) => host.errors.push(data.message),
        updateExceptionMessage: () => {},
        dismissRedbox: () => {},
      },
      NativeMicrotasksCxx: { queueMicrotask: (cb: () => void) => host.microtasks.push(cb) },
      ImageLoader: {
        prefetchImage: () => Promise.resolve(true),
        getSize: () => Promise.resolve([1, 1]),
      },
      RNCAsyncStorage: {
        // The callback takes an error first, then key and value pairs, with null for a key that is
        // not stored. It is called before `multiGet` returns.
        multiGet: (keys: string[], cb: Fn) =>
          cb(...([null, keys.map((k) => [k, host.preferences.get(k) ?? null])] as never[])),
        multiSet: (pairs: [string, string][], cb: Fn) => {
          pairs.forEach(([k, v]) => host.preferences.set(k, v));
          cb(...([null] as never[]));
        },
        multiRemove: (keys: string[], cb: Fn) => {
          keys.forEach((k) => host.preferences.delete(k));
          cb(...([null] as never[]));
        },
        getAllKeys: (cb: Fn) => cb(...([null, [...host.preferences.keys()]] as never[])),
      },
      RNCSafeAreaContext: {
        getConstants: () => ({
          initialWindowMetrics: { insets: INSETS, frame: { x: 0, y: 0, ...WINDOW } },
        }),
      },
      // Native-driven animations end at once, as when the phone turns animations off.
      NativeAnimatedModule: {
        ...Object.fromEntries(ANIMATED_CALLS.map((name) => [name, () => {}])),
        getValue: (_tag: number, cb: Fn) => cb(...([0] as never[])),
        // The end callback goes through a timer so that the caller returns first. An animation to
        // 1 reports finished with value 1. `config` here is the animation's own and hides the app
        // config of the same name.
        startAnimatingNode: (_id: number, _tag: number, config: { toValue?: number }, end: Fn) =>
          host.timer(
            () => end(...([{ finished: true, value: config.toValue }] as never[])),
            0,
            false,
          ),
      },
      // The DOM-like node API that measures views and links the root.
      NativeDOMCxx: {
        linkRootNode: (rootTag: number) => ({ rootTag }),
        isConnected: () => true,
        // Every view measures the full window width by 48 at the top left, the same size
        // `layoutEvents` reports; the two should change together.
        measure: (_n: unknown, cb: Fn) => cb(...([0, 0, WINDOW.width, 48, 0, 0] as never[])),
        measureInWindow: (_n: unknown, cb: Fn) => cb(...([0, 0, WINDOW.width, 48] as never[])),
        measureLayout: (_n: unknown, _r: unknown, _f: unknown, cb: Fn) =>
          cb(...([0, 0, WINDOW.width, 48] as never[])),
        getBoundingClientRect: () => [0, 0, WINDOW.width, 48],
        getParentNode: () => null,
        getChildNodes: () => [],
        setNativeProps: () => {},
      },
      RNGestureHandlerModule: stub('RNGestureHandlerModule', { ...events }),
      WorkletsModule: {
        // The library calls this first and then reads the global it leaves. Worklet work goes into
        // the host's own queue, timers and error list, so `settle` drives it along with the rest.
        installTurboModule: () => {
          // What the native install leaves: the proxy the worklets library reads.
          host.context.__workletsModuleProxy = workletsModuleProxy(host.context, {
            queue: (run) => host.microtasks.push(run),
            timer: (run, ms) => host.timer(run, ms, false),
            report: (error) => host.report(error),
          });
          return true;
        },
      },
      ReanimatedModule: {
        installTurboModule: () => {
          host.context.__reanimatedModuleProxy = stub('ReanimatedModuleProxy');
          return true;
        },
      },
      RNGoogleMobileAdsModule: stub('RNGoogleMobileAdsModule', {
        initialize: () => Promise.resolve([]),
        setRequestConfiguration: () => Promise.resolve(),
      }),
      RNGoogleMobileAdsConsentModule: stub('RNGoogleMobileAdsConsentModule', {
        requestInfoUpdate: () => Promise.resolve(consent),
        getConsentInfo: () => Promise.resolve(consent),
        loadAndShowConsentFormIfRequired: () =>
          Promise.resolve(this.options.consentRequired ? given : consent),
        showForm: () => Promise.resolve(given),
      }),
      RNGoogleMobileAdsInterstitialModule: stub('RNGoogleMobileAdsInterstitialModule'),
      RNGoogleMobileAdsAppOpenModule: stub('RNGoogleMobileAdsAppOpenModule'),
      RNGoogleMobileAdsRewardedModule: stub('RNGoogleMobileAdsRewardedModule'),
      RNGoogleMobileAdsRewardedInterstitialModule: stub(
        'RNGoogleMobileAdsRewardedInterstitialModule',
      ),
      RNGoogleMobileAdsNativeModule: stub('RNGoogleMobileAdsNativeModule'),
      OneSignal: stub('OneSignal', { ...events }),
      RNAppModule: stub('RNAppModule', { ...events }),
      // Android's Linking: the app was started from its launcher, by no link.
      IntentAndroid: stub('IntentAndroid', {
        ...events,
        getInitialURL: () => Promise.resolve(null),
        canOpenURL: () => Promise.resolve(false),
      }),
      RNGoogleMobileAdsPoolModule: stub('RNGoogleMobileAdsPoolModule'),
    };
    // `TurboModuleRegistry.get` passes the null on to code that can do without the module, while
    // `getEnforcing` throws on it.
    const lookup = (name: string) => turbo[name] ?? null;

    // Expo's modules, as expo-modules-core's JSI host object installs them.
    class EventEmitter {
      private listeners = new Map<string, Set<Fn>>();
      addListener(event: string, listener: Fn) {
        // Listeners are held in a set, so adding the same function twice registers it once.
        const set = this.listeners.get(event) ?? new Set();
        this.listeners.set(event, set.add(listener));
        return { remove: () => void set.delete(listener) };
      }
      removeAllListeners(event: string) {
        this.listeners.delete(event);
      }
      emit(event: string, ...args: never[]) {
        this.listeners.get(event)?.forEach((l) => l(...args));
      }
    }
    class NativeModule extends EventEmitter {}
    class SharedObject extends EventEmitter {
      release() {}
    }
    class SharedRef extends SharedObject {}
    // The native half of expo/fetch's response: what the stand-in request put into it.
    class NativeResponse extends SharedObject {
      /**
       * Starts out empty and is replaced by `NativeRequest.start`. The getters read through it, so
       * their values mean something only after that promise resolves.
       */
      answer = {
        status: 0,
        url: '',
        rawHeaders: [] as [string, string][],
        bytes: new Uint8Array(),
      };
      get status() {
        return this.answer.status;
      }
      get statusText() {
        return '';
      }
      get url() {
        return this.answer.url;
      }
      get redirected() {
        return false;
      }
      get _rawHeaders() {
        return this.answer.rawHeaders;
      }
      async startStreaming() {
        // The whole body comes back in one piece, so no chunk events follow and `cancelStreaming`
        // has nothing to stop.
        return this.answer.bytes;
      }
      cancelStreaming() {}
      async arrayBuffer() {
        return this.answer.bytes.buffer;
      }
      async text() {
        return Buffer.from(this.answer.bytes).toString('utf8');
      }
    }
    // The members are laid over a NativeModule instance, so each module also has `addListener` and
    // the other emitter methods.
    const expoModule = (members: Record<string, unknown>) =>
      Object.assign(new NativeModule(), members);
    // expo-file-system's native classes over an empty device: what is made is kept in memory.
    const stored = new Map<string, string>();
    class FileSystemPath extends SharedObject {
      constructor(readonly uri: string) {
        super();
      }
      validatePath() {}
      get exists() {
        return stored.has(this.uri);
      }
      create() {
        stored.set(this.uri, '');
      }
      delete() {
        stored.delete(this.uri);
      }
      list() {
        return [];
      }
      textSync() {
        return stored.get(this.uri) ?? '';
      }
      async text() {
        return this.textSync();
      }
      write(text: string) {
        stored.set(this.uri, text);
      }
    }
    const expoModules: Record<string, object> = {
      FileSystem: expoModule({
        FileSystemFile: class extends FileSystemPath {},
        FileSystemDirectory: class extends FileSystemPath {},
        FileSystemUploadTask: class extends SharedObject {},
        FileSystemDownloadTask: class extends SharedObject {},
        documentDirectory: 'file:///data/user/0/app/files/',
        cacheDirectory: 'file:///data/user/0/app/cache/',
        bundleDirectory: 'asset:///',
      }),
      ExpoAsset: expoModule({ downloadAsync: (url: string) => Promise.resolve(url) }),
      ExponentConstants: expoModule({
        manifest: JSON.stringify(config),
        appOwnership: null,
        executionEnvironment: 'bare',
        isHeadless: false,
        statusBarHeight: INSETS.top,
        systemFonts: [],
        getWebViewUserAgentAsync: () => Promise.resolve(null),
      }),
      ExpoFontLoader: expoModule({
        getLoadedFonts: () => [],
        loadAsync: () => Promise.resolve(),
      }),
      ExpoSplashScreen: expoModule({
        preventAutoHideAsync: () => Promise.resolve(true),
        hideAsync: () => Promise.resolve(true),
        hide: () => {},
        setOptions: () => {},
        internalPreventAutoHideAsync: () => Promise.resolve(true),
        internalMaybeHideAsync: () => Promise.resolve(true),
      }),
      ExpoSystemUI: expoModule({
        setBackgroundColorAsync: () => Promise.resolve(),
        getBackgroundColorAsync: () => Promise.resolve(null),
      }),
      ExpoImage: expoModule({
        prefetch: () => Promise.resolve(true),
        clearMemoryCache: () => Promise.resolve(true),
        clearDiskCache: () => Promise.resolve(true),
      }),
      // Android's HTTP client: the stand-in server's answer, else a failure as without a network.
      ExpoFetchModule: expoModule({
        NativeRequest: class extends SharedObject {
          constructor(private readonly response: NativeResponse) {
            super();
          }
          async start(url: string) {
            const answer = host.options.server?.(url);
            if (!answer) throw new Error(`Unable to resolve host "${new URL(url).host}"`);
            // Copying gives the context's array type and a buffer of exactly its own length. A
            // small Node Buffer is often a view into a larger shared pool, and `arrayBuffer` above
            // hands out the whole `bytes.buffer`.
            const bytes = new (host.realm('Uint8Array') as typeof Uint8Array)(
              Buffer.from(answer.body, 'utf8'),
            );
            Object.assign(this.response, {
              answer: { ...answer, url, rawHeaders: Object.entries(answer.headers), bytes },
            });
          }
          cancel() {}
        },
        NativeResponse,
      }),
      ExpoIntentLauncher: expoModule({ startActivity: () => Promise.resolve({ resultCode: 0 }) }),
    };

    const node = (tag: number, type: string, props: Props, handle: unknown): HostNode => ({
      tag,
      type,
      props,
      children: [],
      handle,
    });
    const fabric = {
      createNode: (tag: number, type: string, _root: number, props: Props, handle: unknown) =>
        node(tag, type, { ...props }, handle),
      // A clone keeps tag and handle, so it still counts as the same view for layout and touches.
      // Its empty child list is new, which leaves the earlier commit's tree as it was while React
      // appends the new children.
      cloneNodeWithNewChildren: (n: HostNode) => ({ ...n, children: [] }),
      // New props are merged over the old, so a change may name only what differs: `{a: 1, b: 2}`
      // with `{b: null}` becomes `{a: 1, b: null}`. The children array is shared with the old
      // node.
      cloneNodeWithNewProps: (n: HostNode, props: Props) => ({
        ...n,
        props: { ...n.props, ...props },
      }),
      cloneNodeWithNewChildrenAndProps: (n: HostNode, props: Props) => ({
        ...n,
        props: { ...n.props, ...props },
        children: [],
      }),
      createChildSet: () => [],
      appendChild: (parent: HostNode, child: HostNode) => void parent.children.push(child),
      appendChildToSet: (set: HostNode[], child: HostNode) => void set.push(child),
      // React hands over the full set of top-level nodes at the end of each commit.
      completeRoot: (_root: number, set: HostNode[]) => {
        host.commits.push(set);
        host.pendingEvents.push(() => host.layoutEvents(set));
      },
      registerEventHandler: (handler: typeof host.dispatch) => (host.dispatch = handler),
      measure: (_n: unknown, cb: Fn) => cb(...([0, 0, WINDOW.width, 48, 0, 0] as never[])),
      measureInWindow: (_n: unknown, cb: Fn) => cb(...([0, 0, WINDOW.width, 48] as never[])),
      measureLayout: (_n: unknown, _r: unknown, _f: unknown, cb: Fn) =>
        cb(...([0, 0, WINDOW.width, 48] as never[])),
      getBoundingClientRect: () => [0, 0, WINDOW.width, 48],
      sendAccessibilityEvent: (n: HostNode, type: string) =>
        host.accessibilityEvents.push({ node: n, type }),
      setIsJSResponder: () => {},
      dispatchCommand: () => {},
      setNativeProps: () => {},
      configureNextLayoutAnimation: () => {},
      findNodeAtPoint: () => null,
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      // The same number as the default event priority above.
      unstable_getCurrentEventPriority: () => 32,
    };

    const P = { Immediate: 1, UserBlocking: 2, Normal: 3, Low: 4, Idle: 5 };
    const scheduler = {
      unstable_ImmediatePriority: P.Immediate,
      unstable_UserBlockingPriority: P.UserBlocking,
      unstable_NormalPriority: P.Normal,
      unstable_LowPriority: P.Low,
      unstable_IdlePriority: P.Idle,
      // The priority is ignored: tasks run in the order they were queued. A function returned by
      // the callback is a continuation; it goes to the end of the queue under the same id, so
      // cancelling the original task still finds it.
      unstable_scheduleCallback: (_priority: number, callback: (timeout: boolean) => unknown) => {
        const task = { id: host.nextId++, run: () => {} };
        task.run = () => {
          const more = callback(false);
          if (typeof more === 'function')
            host.tasks.push({ id: task.id, run: () => void (more as Fn)() });
        };
        host.tasks.push(task);
        return task;
      },
      unstable_cancelCallback: (task: { id: number }) => {
        // A task that has already run is no longer in the queue, and cancelling it does nothing.
        const i = host.tasks.findIndex((t) => t.id === task?.id);
        if (i >= 0) host.tasks.splice(i, 1);
      },
      unstable_getCurrentPriorityLevel: () => P.Normal,
      // React is never asked to pause, so a render is not split over several tasks by elapsed
      // time.
      unstable_shouldYield: () => false,
      unstable_requestPaint: () => {},
      unstable_now: () => host.clock,
    };

    const legacyConstants = { ViewManagerNames: [], LazyViewManagersEnabled: true };
    const g: Record<string, unknown> = {
      console: {
        log: () => {},
        info: () => {},
        debug: () => {},
        warn: () => {},
        trace: () => {},
        // Arguments are joined with spaces as they are, so placeholders such as %s stay in the
        // recorded text.
        error: (...args: unknown[]) => host.errors.push(args.map(String).join(' ')),
      },
      RN$Bridgeless: true,
      RN$registerCallableModule: (name: string, factory: () => Record<string, Fn>) =>
        host.callables.set(name, factory),
      // The true result tells React Native that the error has been dealt with.
      RN$handleException: (error: unknown) => {
        host.report(error);
        return true;
      },
      RN$LegacyInterop_UIManager_getConstants: () => legacyConstants,
      RN$LegacyInterop_UIManager_getConstantsForViewManager: () => null,
      RN$LegacyInterop_UIManager_getDefaultEventTypes: () => ({}),
      __turboModuleProxy: lookup,
      nativeModuleProxy: new Proxy(
        {},
        { get: (_t, key) => (typeof key === 'string' ? lookup(key) : undefined) },
      ),
      nativeFabricUIManager: fabric,
      nativeRuntimeScheduler: scheduler,
      nativePerformanceNow: () => host.clock,
      expo: {
        modules: new Proxy(expoModules, { get: (t, key) => t[key as string] ?? undefined }),
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        // The same value at every call, so runs repeat exactly but ids from it are not unique.
        uuidv4: () => '00000000-0000-4000-8000-000000000000',
        // The props and events an Expo view takes (expo-image's are the ones the app sets).
        getViewConfig: () => ({
          validAttributes: Object.fromEntries(
            [
              'source',
              'placeholder',
              'contentFit',
              'transition',
              'cachePolicy',
              'accessible',
              'accessibilityLabel',
              'style',
            ].map((k) => [k, true]),
          ),
          directEventTypes: Object.fromEntries(
            ['onLoadStart', 'onProgress', 'onLoad', 'onError', 'onDisplay'].map((e) => [
              `top${e.slice(2)}`,
              { registrationName: e },
            ]),
          ),
        }),
      },
      setTimeout: (cb: Fn, ms?: number) => host.timer(cb, ms, false),
      setInterval: (cb: Fn, ms?: number) => host.timer(cb, ms, true),
      clearTimeout: (id: number) => host.timers.delete(id),
      clearInterval: (id: number) => host.timers.delete(id),
      // A frame is 16 ms. Requested at clock 100, the callback runs at 116 and is passed 116,
      // because the clock is read when the timer fires.
      requestAnimationFrame: (cb: Fn) =>
        host.timer(() => cb(...([host.clock] as never[])), 16, false),
      cancelAnimationFrame: (id: number) => host.timers.delete(id),
    };
    return g;
  }

  /** The answers the native side sends after a commit: a first layout, safe-area insets. */
  private layoutEvents(commit: HostNode[]) {
    const walk = (n: HostNode) => {
      // A view gets these events once, at the first commit that holds its tag; later commits with
      // a clone of it send nothing more.
      if (!this.laidOut.has(n.tag)) {
        this.laidOut.add(n.tag);
        const layout = { x: 0, y: 0, width: WINDOW.width, height: 48 };
        if (n.props.onLayout) this.dispatch?.(n.handle, 'topLayout', { layout, target: n.tag });
        // The safe-area provider holds its children back until it knows the insets, unless it was
        // given initial ones.
        if (n.type === 'RNCSafeAreaProvider')
          this.dispatch?.(n.handle, 'topInsetsChange', {
            insets: INSETS,
            frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
          });
      }
      n.children.forEach(walk);
    };
    commit.forEach(walk);
  }
}

import { DeviceEventEmitter, NativeModules } from 'react-native';

// The native side of React Native as the libraries see it under Jest: the object behind
// `NativeModules`, which is also where `TurboModuleRegistry.get` looks when no TurboModule proxy
// is installed. A fake registered here stands where the compiled Android module would, so the
// library's own JavaScript runs unchanged on top of it.
const nativeModules = NativeModules as Record<string, unknown>;

export type NativeCall = { module: string; method: string; args: unknown[] };

const calls: NativeCall[] = [];

/** Everything that reached a fake native module, in order, optionally of one module or method. */
export function nativeCalls(module?: string, method?: string): NativeCall[] {
  return calls.filter(
    (call) => (!module || call.module === module) && (!method || call.method === method),
  );
}

/** The arguments of each call of one native method, in order. */
export function argsOf(module: string, method: string): unknown[][] {
  return nativeCalls(module, method).map((call) => call.args);
}

export function forgetNativeCalls() {
  calls.length = 0;
}

type Methods = Record<string, (...args: never[]) => unknown>;

/**
 * Stands `methods` in for the native module `name`. Every call is recorded before it runs; the
 * methods are looked up at call time, so a test may replace one for a single case.
 */
export function registerNativeModule<T extends Methods>(name: string, methods: T): T {
  const recorded: Record<string, unknown> = {};
  for (const method of Object.keys(methods)) {
    recorded[method] = (...args: unknown[]) => {
      calls.push({ module: name, method, args });
      return (methods[method] as (...args: unknown[]) => unknown)(...args);
    };
  }
  Object.defineProperty(nativeModules, name, {
    configurable: true,
    enumerable: true,
    get: () => recorded,
  });
  return methods;
}

/** What the Android side does to send an event through RCTDeviceEventEmitter. */
export function emitDeviceEvent(name: string, body: unknown) {
  DeviceEventEmitter.emit(name, body);
}

export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve;
    reject = onReject;
  });
  return { promise, resolve, reject };
}

/** An error as a native module rejects with it: a code in `userInfo`, as the bridge builds it. */
export function nativeRejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code, userInfo: { code, message } });
}

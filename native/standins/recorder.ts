// The one log every recording stand-in writes to: which native module was asked for what, in order.
// Port calls recorded with `recordPort` land in the same log, so a test can read one sequence.
export type NativeCall = { module: string; method: string; args: readonly unknown[] };

export const nativeCalls: NativeCall[] = [];

export function resetNativeCalls(): void {
  nativeCalls.length = 0;
}

export function callsOf(module: string, method?: string): NativeCall[] {
  return nativeCalls.filter((c) => c.module === module && (method === undefined || c.method === method));
}

/** A copy of `target` whose functions log each call before running the original. */
export function recording<T extends object>(module: string, target: T): T {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(target)) {
    copy[key] =
      typeof value === 'function'
        ? (...args: unknown[]) => {
            nativeCalls.push({ module, method: key, args });
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          }
        : value;
  }
  return copy as T;
}

/**
 * Logs the calls made through a port object while keeping its own (native) behaviour: for ports
 * whose native binding does not go through a native module a stand-in could replace.
 */
export function recordPort<T extends object>(
  module: string,
  port: T,
  methods: readonly (keyof T & string)[],
): void {
  for (const method of methods) {
    const original = port[method];
    if (typeof original !== 'function') throw new Error(`${module}.${method} is not a function`);
    (port as Record<string, unknown>)[method] = (...args: unknown[]) => {
      nativeCalls.push({ module, method, args });
      return (original as (...a: unknown[]) => unknown).apply(port, args);
    };
  }
}

/**
 * A facility whose adapter loads on first use, so the entry screen does not carry the code of
 * devices it never touches. Every method answers a promise once the adapter is there; methods
 * named in `listeners` subscribe and give back, at once, a function that unsubscribes (also when
 * called before the adapter has loaded).
 */
export function lazyFacility<T extends object>(load: () => Promise<T>, listeners: readonly (keyof T)[] = []): T {
  let loading: Promise<T> | null = null;
  const adapter = () => {
    // a failed load is tried again at the next call
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  const methods = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get(_target, name) {
      if (typeof name === 'symbol' || name === 'then') return undefined;
      if (!methods.has(name)) {
        const method = listeners.includes(name as keyof T)
          ? (...args: unknown[]) => {
              let off: (() => void) | undefined;
              let cancelled = false;
              void adapter().then((impl) => {
                if (!cancelled) off = (impl[name as keyof T] as (...a: unknown[]) => () => void)(...args);
              });
              return () => {
                cancelled = true;
                off?.();
              };
            }
          : (...args: unknown[]) => adapter().then((impl) => (impl[name as keyof T] as (...a: unknown[]) => unknown)(...args));
        methods.set(name, method);
      }
      return methods.get(name);
    },
  });
}

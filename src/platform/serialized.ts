type AsyncMethods = Record<string, (...args: never[]) => Promise<unknown>>;

/**
 * Runs every operation of a store after the one issued before it has settled,
 * so that a read issued after an unawaited write sees the written value.
 */
export function serialized<T extends AsyncMethods>(methods: T): T {
  let tail: Promise<unknown> = Promise.resolve();
  const wrapped: Record<string, (...args: never[]) => Promise<unknown>> = {};
  for (const [name, method] of Object.entries(methods)) {
    wrapped[name] = (...args) => {
      const result = tail.then(() => method(...args));
      tail = result.catch(() => undefined);
      return result;
    };
  }
  return wrapped as T;
}

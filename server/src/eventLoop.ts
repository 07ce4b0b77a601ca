/** Lets other requests' work run before a long job goes on with its next part. */
export const yieldToOthers = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

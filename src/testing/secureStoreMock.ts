// In-memory stand-in for the device keychain behind expo-secure-store.
const items = new Map<string, string>();

export const getItemAsync = jest.fn(async (key: string) => items.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string) => {
  items.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  items.delete(key);
});

/** What the keychain holds now, for assertions; `reset` empties it between tests. */
export const secureItems = {
  snapshot: () => Object.fromEntries(items),
  reset: () => items.clear(),
};

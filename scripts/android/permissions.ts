export type DeclaredPermissions = {
  /** Permissions the app's own manifest asks for. */
  granted: readonly string[];
  /** Permissions it strikes from the libraries' manifests (`tools:node="remove"`). */
  removed: readonly string[];
};

/** What the manifest merger leaves: the app's and the libraries' permissions less the struck ones. */
export function mergedPermissions(
  app: DeclaredPermissions,
  libraries: readonly string[],
): string[] {
  const removed = new Set(app.removed);
  const merged = new Set([...app.granted, ...libraries.filter((name) => !removed.has(name))]);
  return [...merged].sort();
}

export function permissionProblems(
  merged: readonly string[],
  intended: readonly string[],
): string[] {
  const extra = merged.filter((name) => !intended.includes(name));
  const missing = intended.filter((name) => !merged.includes(name));
  return [
    ...extra.map((name) => `declares ${name}, which the app does not ask for`),
    ...missing.map((name) => `lacks ${name}`),
  ];
}

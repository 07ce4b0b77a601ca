/** The `key=value` lines of a gradle.properties file. */
export function parseGradleProperties(text: string): Map<string, string> {
  const properties = new Map<string, string>();
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === "" || trimmed.startsWith("#")) continue;
    const at = trimmed.indexOf("=");
    if (at > 0) properties.set(trimmed.slice(0, at).trim(), trimmed.slice(at + 1).trim());
  }
  return properties;
}

export function gradlePropertyProblems(
  properties: ReadonlyMap<string, string>,
  wanted: Readonly<Record<string, string>>,
): string[] {
  return Object.entries(wanted)
    .filter(([key, value]) => properties.get(key) !== value)
    .map(([key, value]) => `${key} is ${properties.get(key) ?? "unset"}, not ${value}`);
}

export function capProblems(
  caps: ReadonlyMap<string, number>,
  wanted: Readonly<Record<string, number>>,
): string[] {
  return Object.entries(wanted)
    .filter(([name, level]) => caps.get(name) !== level)
    .map(
      ([name, level]) => `${name} is not capped at API ${level} (${caps.get(name) ?? "no cap"})`,
    );
}

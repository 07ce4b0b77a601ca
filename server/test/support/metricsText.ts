// Reading single values out of a Prometheus text exposition.

export function metricsTokenAuth(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** The value of the series `name` with exactly `labels` (as printed, e.g. '{a="b"}'); 0 when absent. */
export function metricValue(text: string, name: string, labels = ""): number {
  const prefix = `${name}${labels} `;
  const line = text.split("\n").find((entry) => entry.startsWith(prefix));
  return line === undefined ? 0 : Number(line.slice(prefix.length));
}

/**
 * Other web builds of this tree to measure beside it, from KORVEL_BENCH_VARIANTS:
 * `name=folder` pairs separated by commas (say, builds that start the app's script otherwise).
 */
export function benchVariants(env: NodeJS.ProcessEnv = process.env): [string, string][] {
  const given = env.KORVEL_BENCH_VARIANTS?.trim() ?? "";
  if (given === "") return [];
  return given.split(",").map((pair) => {
    const at = pair.indexOf("=");
    if (at <= 0) throw new Error(`KORVEL_BENCH_VARIANTS: "${pair}" is not name=folder`);
    return [pair.slice(0, at).trim(), pair.slice(at + 1).trim()];
  });
}

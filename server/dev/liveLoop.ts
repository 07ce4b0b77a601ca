// `npm run dev`: the service, restarted on every change to server/src, beside Metro's web
// dev server, whose page reloads on every change to the app. The page comes from Metro's
// origin and calls the service on its own port, which DEV_WEB_ORIGINS lets it do.
// `npm run dev -- --inspect` opens the Node inspector on the service.
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { REPO_ROOT } from "../src/paths";

const METRO_PORT = 8081;
const METRO_ORIGINS = [`http://localhost:${METRO_PORT}`, `http://127.0.0.1:${METRO_PORT}`];

const bin = (name: string): string => path.join(REPO_ROOT, "node_modules", ".bin", name);

function main(): void {
  const servicePort = process.env.PORT ?? "8080";
  const serviceOrigin = `http://127.0.0.1:${servicePort}`;
  const inspect = process.argv.slice(2).filter((arg) => arg.startsWith("--inspect"));
  const children: ChildProcess[] = [
    spawn(bin("tsx"), ["watch", ...inspect, "server/src/cli/serve.ts"], {
      cwd: REPO_ROOT,
      stdio: "inherit",
      env: {
        ...process.env,
        PORT: servicePort,
        DEV_WEB_ORIGINS: process.env.DEV_WEB_ORIGINS ?? METRO_ORIGINS.join(","),
      },
    }),
    spawn(bin("expo"), ["start", "--web", "--port", String(METRO_PORT)], {
      cwd: REPO_ROOT,
      stdio: "inherit",
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE: process.env.EXPO_PUBLIC_API_BASE ?? `${serviceOrigin}/api/`,
        EXPO_PUBLIC_LOG_ENDPOINT:
          process.env.EXPO_PUBLIC_LOG_ENDPOINT ?? `${serviceOrigin}/app/logs`,
      },
    }),
  ];
  // One ending ends the other: half a loop only confuses.
  let ending = false;
  const endAll = (code: number): void => {
    if (ending) return;
    ending = true;
    for (const child of children) {
      if (child.exitCode === null && child.signalCode === null) child.kill("SIGTERM");
    }
    process.exitCode = code;
  };
  for (const child of children) child.once("exit", (code) => endAll(code ?? 1));
  process.once("SIGINT", () => endAll(0));
  process.once("SIGTERM", () => endAll(0));
}

main();

// Debian's nginx as a round-robin load balancer over service instances on
// loopback, with its config, logs, pid file and temp paths in one temp folder.
import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { MAX_IMAGE_BYTES, MAX_IMAGES_PER_POST } from "../src/http/imageForm";
import { REPO_ROOT } from "../src/paths";
import { freePort } from "./postgresCluster";

const BINARIES = ["/usr/sbin/nginx", "/usr/bin/nginx"];

/** The response header naming the instance that answered, for tests and a person trying the cluster. */
export const UPSTREAM_HEADER = "x-upstream";

export interface Nginx {
  /** The load balancer's origin, e.g. http://127.0.0.1:40123 */
  origin: string;
  /** Everything nginx wrote to its error log so far. */
  errors(): string;
  stop(): Promise<void>;
}

export function nginxBinary(): string | null {
  return BINARIES.find((file) => fs.existsSync(file)) ?? null;
}

/** Writes nginx's config for its folder, its own port and the upstream ports. */
export type NginxConfig = (folder: string, listenPort: number, upstreamPorts: number[]) => string;

/**
 * The config for tests and a person trying the cluster: every upstream gets requests in turn,
 * strictly, from one worker process, and each reply names the one that answered.
 */
export function balancerConfig(
  folder: string,
  listenPort: number,
  upstreamPorts: number[],
): string {
  const inFolder = (name: string): string => path.join(folder, name);
  const bodyLimit = Math.ceil((MAX_IMAGE_BYTES * MAX_IMAGES_PER_POST) / (1024 * 1024)) + 1;
  return `worker_processes 1;
daemon off;
pid ${inFolder("nginx.pid")};
error_log ${inFolder("error.log")} warn;

events {
  worker_connections 1024;
}

http {
  access_log ${inFolder("access.log")};
  client_body_temp_path ${inFolder("client_body")};
  proxy_temp_path ${inFolder("proxy")};
  fastcgi_temp_path ${inFolder("fastcgi")};
  uwsgi_temp_path ${inFolder("uwsgi")};
  scgi_temp_path ${inFolder("scgi")};
  client_max_body_size ${bodyLimit}m;

  upstream korvel {
${upstreamPorts.map((port) => `    server 127.0.0.1:${port};`).join("\n")}
    keepalive 32;
  }

  server {
    listen 127.0.0.1:${listenPort};

    location / {
      proxy_pass http://korvel;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $http_host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      add_header ${UPSTREAM_HEADER} $upstream_addr always;
    }
  }
}
`;
}

/**
 * deploy/nginx.conf made to run here, with `workers` worker processes: on loopback ports, its
 * files in nginx's folder, everything else as deployed.
 */
export function deployedConfig(workers: number | "auto"): NginxConfig {
  return (folder, listenPort, upstreamPorts) => {
    const inFolder = (name: string): string => path.join(folder, name);
    const edits: [RegExp, string][] = [
      [
        /^worker_processes .*;$/m,
        `worker_processes ${workers};\ndaemon off;\npid ${inFolder("nginx.pid")};`,
      ],
      [
        /^http \{$/m,
        `http {\n  access_log ${inFolder("access.log")};\n` +
          ["client_body", "proxy", "fastcgi", "uwsgi", "scgi"]
            .map((name) => `  ${name}_temp_path ${inFolder(name)};`)
            .join("\n"),
      ],
      [
        /^\s*server korvel:8080;$/m,
        upstreamPorts.map((port) => `server 127.0.0.1:${port};`).join("\n"),
      ],
      [/^\s*listen 80;$/m, `listen 127.0.0.1:${listenPort};`],
    ];
    return edits.reduce(
      (config, [pattern, replacement]) => {
        if (!pattern.test(config)) throw new Error(`deploy/nginx.conf has no ${pattern}`);
        return config.replace(pattern, replacement);
      },
      fs.readFileSync(path.join(REPO_ROOT, "deploy", "nginx.conf"), "utf8"),
    );
  };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Starts nginx in the foreground as a child process, balancing over the given loopback ports. */
export async function startNginx(
  upstreamPorts: number[],
  config: NginxConfig = balancerConfig,
): Promise<Nginx> {
  const binary = nginxBinary();
  if (binary === null) throw new Error("nginx is not installed: apt-get install -y nginx");
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-nginx-"));
  // Started as root, nginx runs its workers as "nobody", who must reach the temp paths.
  fs.chmodSync(folder, 0o755);
  const port = await freePort();
  const configFile = path.join(folder, "nginx.conf");
  const errorLog = path.join(folder, "error.log");
  fs.writeFileSync(configFile, config(folder, port, upstreamPorts));
  // -e: the log for errors met before the config is read.
  const child = spawn(binary, ["-p", folder, "-c", configFile, "-e", errorLog], {
    stdio: ["ignore", "ignore", "ignore"],
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));
  let running = true;
  void exited.then(() => {
    running = false;
  });
  const errors = (): string => (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, "utf8") : "");
  const remove = (): void => fs.rmSync(folder, { recursive: true, force: true });

  while (!(await accepts(port))) {
    if (!running) {
      const log = errors();
      remove();
      throw new Error(`nginx did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    errors,
    async stop() {
      // SIGQUIT: finish the requests in flight, then exit.
      if (running) child.kill("SIGQUIT");
      await exited;
      remove();
    },
  };
}

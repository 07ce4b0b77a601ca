// Service processes on one shared database and bucket behind nginx.
import { balancerConfig, startNginx, type Nginx, type NginxConfig } from "./nginx";
import {
  sharedServiceEnv,
  startServiceProcess,
  stopServiceProcess,
  type ServiceProcess,
  type SharedStorage,
} from "./serviceProcess";

export interface BalancedInstances {
  /** The load balancer's origin: what a client uses. */
  origin: string;
  /** Each instance's own origin, in the order of nginx's upstream list. */
  instanceOrigins: string[];
  processes: ServiceProcess[];
  nginx: Nginx;
  /** Stops nginx, then every instance still running. */
  stop(): Promise<void>;
}

/**
 * `count` instances behind nginx with `config` (strict turns over the instances unless told),
 * with `settings` added to each instance's environment.
 */
export async function startBalancedInstances(
  storage: SharedStorage,
  count: number,
  config: NginxConfig = balancerConfig,
  settings: Record<string, string> = {},
): Promise<BalancedInstances> {
  // nginx on this machine names the client in X-Forwarded-For, for the per-address limits.
  const env = { ...sharedServiceEnv(storage), TRUST_PROXY: "127.0.0.1", ...settings };
  // All start together, as after a deploy onto an empty database.
  const processes = Array.from({ length: count }, () => startServiceProcess(env));
  const stopAll = (): Promise<unknown> => Promise.all(processes.map(stopServiceProcess));
  let instanceOrigins: string[];
  let nginx: Nginx;
  try {
    instanceOrigins = await Promise.all(processes.map((service) => service.started()));
    nginx = await startNginx(
      instanceOrigins.map((origin) => Number(new URL(origin).port)),
      config,
    );
  } catch (error) {
    await stopAll();
    throw error;
  }
  return {
    origin: nginx.origin,
    instanceOrigins,
    processes,
    nginx,
    async stop() {
      await nginx.stop();
      await stopAll();
    },
  };
}

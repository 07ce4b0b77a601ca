import { startService } from "./service";
import { sharedConfig, START_TIME, startInstances, type Instances } from "./support/instances";
import { startPostgres } from "../dev/postgresCluster";
import { startS3 } from "../dev/s3Server";

const probe = async (instances: Instances, url: string) => {
  // Each probe past the time the last proof of writing stands.
  instances.clock.now += 10_000;
  const response = await fetch(`${instances.origins[0]}${url}`);
  return { status: response.status, body: (await response.json()) as unknown };
};

describe("the load balancer's probes", () => {
  it("find an instance on the embedded database and media folder ready", async () => {
    const service = await startService();
    try {
      for (const url of ["/healthz", "/readyz"]) {
        const response = await service.app.inject({ method: "GET", url });
        expect(response.statusCode).toBe(200);
        expect(response.json()).toEqual({ status: 200, message: expect.any(String) });
      }
    } finally {
      await service.close();
    }
  });

  it("report an instance not ready, but up, while its media store or database does not answer", async () => {
    const clock = { now: START_TIME };
    const [cluster, s3] = await Promise.all([startPostgres(), startS3()]);
    let clusterRunning = true;
    let s3Running = true;
    const instances = await startInstances(
      await sharedConfig(cluster, s3, "probes", clock),
      clock,
      1,
    );
    try {
      expect(await probe(instances, "/readyz")).toEqual({
        status: 200,
        body: { status: 200, message: "Ready" },
      });

      await s3.stop();
      s3Running = false;
      expect(await probe(instances, "/readyz")).toEqual({
        status: 503,
        body: { status: 503, message: "Not ready: media store" },
      });

      await cluster.stop();
      clusterRunning = false;
      expect(await probe(instances, "/readyz")).toEqual({
        status: 503,
        body: { status: 503, message: "Not ready: database, media store" },
      });
      expect(await probe(instances, "/healthz")).toEqual({
        status: 200,
        body: { status: 200, message: "Up" },
      });
    } finally {
      await instances.close();
      if (s3Running) await s3.stop();
      if (clusterRunning) await cluster.stop();
    }
  }, 60_000);
});

// deploy/ is not run here (no container engine); what can be checked is that it
// passes the service exactly the settings the service reads.
import fs from "node:fs";
import path from "node:path";
import { parse } from "yaml";
import { loadConfig } from "../src/config";
import { REPO_ROOT } from "../src/paths";

const DEPLOY = path.join(REPO_ROOT, "deploy");

/** Every environment name loadConfig looks at. */
function namesRead(): Set<string> {
  const read = new Set<string>();
  const env = new Proxy<Record<string, string | undefined>>(
    {},
    {
      get(_target, name) {
        if (typeof name === "string") read.add(name);
        return undefined;
      },
    },
  );
  loadConfig(env, REPO_ROOT);
  return read;
}

interface Compose {
  services: Record<string, { environment?: Record<string, string> }>;
}

describe("deploy/", () => {
  it("sets, in the image and the compose file together, exactly the settings the service reads", () => {
    const compose = parse(fs.readFileSync(path.join(DEPLOY, "compose.yaml"), "utf8")) as Compose;
    const fromCompose = Object.keys(compose.services.korvel.environment ?? {});
    const dockerfile = fs.readFileSync(path.join(DEPLOY, "Dockerfile"), "utf8");
    const envLine = /^ENV (.+)$/m.exec(dockerfile)?.[1] ?? "";
    const fromImage = envLine.split(/\s+/).map((pair) => pair.split("=")[0]);

    expect(new Set([...fromCompose, ...fromImage])).toEqual(namesRead());
    expect(fromCompose.filter((name) => fromImage.includes(name))).toEqual([]);
  });
});

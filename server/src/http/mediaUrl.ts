import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "../config";
import type { MediaUrl } from "../media/store";
import { createOriginOf } from "./addresses";

const originOfByConfig = new WeakMap<ServiceConfig, (request: FastifyRequest) => string>();

export function mediaUrlFor(config: ServiceConfig, request: FastifyRequest): MediaUrl {
  let originOf = originOfByConfig.get(config);
  if (originOf === undefined) {
    originOf = createOriginOf(config);
    originOfByConfig.set(config, originOf);
  }
  const origin = originOf(request);
  return (key) => `${origin}/media/${key}`;
}

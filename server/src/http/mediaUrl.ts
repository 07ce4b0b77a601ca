import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "../config";
import type { MediaUrl } from "../media/store";
import { createOriginOf } from "./addresses";

const originOfByConfig = new WeakMap<ServiceConfig, (request: FastifyRequest) => string>();

/** The origin the service's own addresses start with for this request. */
export function originFor(config: ServiceConfig, request: FastifyRequest): string {
  let originOf = originOfByConfig.get(config);
  if (originOf === undefined) {
    originOf = createOriginOf(config);
    originOfByConfig.set(config, originOf);
  }
  return originOf(request);
}

export function mediaUrlFor(config: ServiceConfig, request: FastifyRequest): MediaUrl {
  const origin = originFor(config, request);
  return (key) => `${origin}/media/${key}`;
}

import type { FastifyRequest } from "fastify";
import type { ServiceConfig } from "../config";
import type { MediaUrl } from "../media/store";

export function mediaUrlFor(config: ServiceConfig, request: FastifyRequest): MediaUrl {
  const origin = config.publicUrl ?? `${request.protocol}://${request.host}`;
  return (key) => `${origin}/media/${key}`;
}

import { createHash } from "node:crypto";

/**
 * A weak entity tag for a reply built from the feed at `version` for `variant` (the query and
 * whatever else shapes the body). Weak, because the same body goes out in several encodings.
 * Every instance gives the same tag for the same version, so a load balancer may switch them.
 */
export function feedEtag(version: number, variant: string): string {
  const digest = createHash("sha256").update(variant).digest("base64url").slice(0, 16);
  return `W/"${version}-${digest}"`;
}

/** True when an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  const opaque = etag.replace(/^W\//, "");
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === opaque);
}

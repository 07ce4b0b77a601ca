import { createHash } from "node:crypto";

// A variant's digest is the same at every version: worked out once, for the variants asked
// for lately. Later pages make the variants the client's to choose, hence the bound.
const MAX_DIGESTS = 1024;
const digests = new Map<string, string>();

function digestOf(variant: string): string {
  let digest = digests.get(variant);
  if (digest === undefined) {
    digest = createHash("sha256").update(variant).digest("base64url").slice(0, 16);
    if (digests.size >= MAX_DIGESTS) digests.clear();
    digests.set(variant, digest);
  }
  return digest;
}

/**
 * A weak entity tag for a reply built from the feed at `version` for `variant` (the query and
 * whatever else shapes the body). Weak, because the same body goes out in several encodings.
 * Every instance gives the same tag for the same version, so a load balancer may switch them.
 */
export function feedEtag(version: number, variant: string): string {
  return `W/"${version}-${digestOf(variant)}"`;
}

/** True when an If-None-Match header names `etag` (weak comparison, as for GET). */
export function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  // A client revalidating sends back the one tag it was given.
  if (ifNoneMatch === etag) return true;
  const opaque = etag.replace(/^W\//, "");
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === opaque);
}

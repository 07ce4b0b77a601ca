import type { PostRecord } from "../../service/records";

/** The post's image addresses in order; a post without `media` has none. */
export function mediaUrls(post: PostRecord): string[] {
  return (post.media ?? []).map((item) => item.media_url);
}

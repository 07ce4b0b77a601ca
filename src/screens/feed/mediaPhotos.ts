import type { PostRecord } from "../../service/records";
import type { RemotePhoto } from "../../widgets/renditionChoice";

/** The post's images in order; a post without `media` has none. */
export function mediaPhotos(post: PostRecord): RemotePhoto[] {
  return (post.media ?? []).map((item) => ({ url: item.media_url, sizes: item.sizes }));
}

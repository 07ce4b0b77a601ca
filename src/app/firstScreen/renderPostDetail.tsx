import type { PostRecord } from "../../service/records";
import { PostDetailShell } from "./PostDetailShell";
import { renderComponent, type RenderedPage } from "./renderOnServer";

/** The markup of a post's detail, or of its notice when there is none, and the styles it needs. */
export function renderPostDetail(post: PostRecord | null): RenderedPage {
  return renderComponent(PostDetailShell, { post });
}

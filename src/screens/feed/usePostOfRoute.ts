import { useEffect, useState } from "react";

import { readInlinedPost, releaseInlinedPost } from "../../platform/inlinedFeed";
import { getNotification, notificationOf, type PostReply } from "../../service/endpoints";
import type { PostRecord } from "../../service/records";
import type { PostParam } from "../../state/routes";

/** What the post detail has to show: the post, or why not (yet). */
export type PostOfRoute =
  | { kind: "post"; post: PostRecord }
  | { kind: "loading" }
  | { kind: "missing" }
  | { kind: "failed" };

function shownOf(reply: PostReply): PostOfRoute {
  if (reply.status === 200 && reply.data !== undefined) return { kind: "post", post: reply.data };
  // A refused id names no post either.
  if (reply.status === 404 || reply.status === 400) return { kind: "missing" };
  return { kind: "failed" };
}

/** The record a list handed over, else the one the page brought along, else the service's. */
export function usePostOfRoute(param: PostParam): PostOfRoute {
  const [shown, setShown] = useState<PostOfRoute>(() => {
    if (typeof param === "object") return { kind: "post", post: param };
    const inlined = readInlinedPost(param);
    return inlined === null ? { kind: "loading" } : shownOf(notificationOf(inlined));
  });

  // Shown now: the same post opened again later asks the service.
  useEffect(() => {
    if (typeof param !== "object") releaseInlinedPost(param);
  }, [param]);

  useEffect(() => {
    if (shown.kind !== "loading" || typeof param === "object") return;
    let current = true;
    void getNotification(param).then((reply) => {
      if (current) setShown(shownOf(reply));
    });
    return () => {
      current = false;
    };
  }, [param, shown.kind]);

  return shown;
}

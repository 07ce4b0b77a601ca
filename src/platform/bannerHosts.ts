import type FlashMessage from "react-native-flash-message";
import type { MessageOptions } from "react-native-flash-message";

// A modal is a window of its own on Android, drawn over the root view and its banner host,
// so each modal carries a host and a banner goes to the one on top. A banner still showing
// when its modal closes moves to the host below.

const hosts: FlashMessage[] = [];
let shown: { host: FlashMessage; options: MessageOptions } | null = null;

/** Shows a banner on the host on top. */
export function showOnTopHost(options: MessageOptions): void {
  const host = hosts[hosts.length - 1];
  if (host === undefined) return;
  const record = { host, options };
  shown = record;
  host.showMessage({
    ...options,
    onHide: () => {
      if (shown === record) shown = null;
    },
  });
}

/** Adds a host on top of the others; the returned function takes it away again. */
export function addBannerHost(host: FlashMessage): () => void {
  hosts.push(host);
  return () => {
    const at = hosts.indexOf(host);
    if (at >= 0) hosts.splice(at, 1);
    if (shown?.host === host) showOnTopHost(shown.options);
  };
}

// The phone and the browser have XMLHttpRequest; jest's environment has none. This one sends
// through whatever `fetch` is in place at the time (the loopback service's, in screen tests),
// streaming the body in slices and reporting each slice as the transport takes it, which is
// what the platforms' upload progress reports.

const SLICE_BYTES = 64 * 1024;

interface ProgressEventLike {
  loaded: number;
  total: number;
}

type Handler<E = unknown> = ((event: E) => void) | null;

class UploadTarget {
  onprogress: Handler<ProgressEventLike> = null;
}

export class FetchXmlHttpRequest {
  readonly upload = new UploadTarget();
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  onprogress: Handler<ProgressEventLike> = null;
  status = 0;
  responseText = "";
  private method = "GET";
  private url = "";
  private readonly headers: [string, string][] = [];
  private response: Response | null = null;
  private readonly controller = new AbortController();

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers.push([name, value]);
  }

  getResponseHeader(name: string): string | null {
    return this.response?.headers.get(name) ?? null;
  }

  abort(): void {
    if (this.controller.signal.aborted) return;
    this.controller.abort();
    this.onabort?.({});
  }

  send(body: FormData): void {
    void this.exchange(body);
  }

  /** The reply's text, with a progress event for each piece of it that arrives. */
  private async readReply(response: Response): Promise<string> {
    const pieces: Uint8Array[] = [];
    let loaded = 0;
    const total = Number(response.headers.get("content-length") ?? 0);
    if (response.body === null) return "";
    for await (const piece of response.body) {
      pieces.push(piece);
      loaded += piece.length;
      this.onprogress?.({ loaded, total });
    }
    return Buffer.concat(pieces).toString("utf8");
  }

  private async exchange(form: FormData): Promise<void> {
    try {
      // Node's FormData becomes bytes and a Content-Type with its boundary, as a browser's does.
      const encoded = new Request("http://127.0.0.1/", { method: "POST", body: form });
      const bytes = new Uint8Array(await encoded.arrayBuffer());
      const contentType = encoded.headers.get("content-type") ?? "";
      let offset = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          if (offset >= bytes.length) {
            controller.close();
            return;
          }
          const slice = bytes.slice(offset, offset + SLICE_BYTES);
          offset += slice.length;
          controller.enqueue(slice);
          this.upload.onprogress?.({ loaded: offset, total: bytes.length });
        },
      });
      const response = await fetch(this.url, {
        method: this.method,
        headers: [...this.headers, ["Content-Type", contentType]],
        body: stream,
        signal: this.controller.signal,
        duplex: "half",
      } as RequestInit);
      this.response = response;
      this.status = response.status;
      this.responseText = await this.readReply(response);
      if (!this.controller.signal.aborted) this.onload?.({});
    } catch {
      if (!this.controller.signal.aborted) this.onerror?.({});
    }
  }
}

/** How far an upload is: bytes of the body sent so far, of all. */
export type UploadProgress = (sent: number, total: number) => void;

export interface FormUpload {
  url: string;
  headers: readonly [string, string][];
  form: FormData;
  /** The upload fails after this long without a byte sent or received. */
  idleMs: number;
  /** The upload fails past this long, however it goes. */
  maxMs: number;
  onProgress?: UploadProgress;
}

export interface UploadResponse {
  status: number;
  text: string;
  header(name: string): string | undefined;
}

/**
 * POSTs a multipart form with XMLHttpRequest, the one HTTP client that reports the body's
 * progress on the phone and in the browser; on the phone it streams `{uri}` parts from their
 * files. Rejects on a transport failure, after `idleMs` without progress or past `maxMs`.
 */
export function sendForm(upload: FormUpload): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let lastProgressAt = Date.now();
    const moved = () => {
      lastProgressAt = Date.now();
    };
    const watch = setInterval(
      () => {
        if (Date.now() - lastProgressAt > upload.idleMs)
          fail(`no progress for ${upload.idleMs} ms`);
      },
      Math.min(1000, upload.idleMs / 4),
    );
    const deadline = setTimeout(() => fail(`not done within ${upload.maxMs} ms`), upload.maxMs);
    let settled = false;
    const settle = () => {
      settled = true;
      clearInterval(watch);
      clearTimeout(deadline);
    };
    function fail(reason: string) {
      if (settled) return;
      settle();
      request.abort();
      reject(new Error(reason));
    }

    request.open("POST", upload.url);
    for (const [name, value] of upload.headers) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      moved();
      upload.onProgress?.(event.loaded, event.total);
    };
    request.onprogress = moved;
    request.onload = () => {
      if (settled) return;
      settle();
      resolve({
        status: request.status,
        text: request.responseText,
        header: (name) => request.getResponseHeader(name) ?? undefined,
      });
    };
    request.onerror = () => fail("the upload failed in transport");
    request.onabort = () => fail("the upload was aborted");
    request.send(upload.form);
  });
}

import { sendForm, type FormUpload } from "../platform/formUpload";
import { appendImagePart } from "../platform/http";
import type { PickedImage } from "../platform/pickedImage";
import { timeoutSignal } from "../platform/timeoutSignal";
import type { FailureReply, ServiceReply } from "./records";
import { isPlainObject } from "./records";
import { apiBase, logEndpoint, requestTimeoutMs } from "./settings";
import { isAllowedServiceAddress } from "./serviceAddress";

/** A value of a field map or body map. An `undefined` value leaves the field out. */
export type FieldValue = string | number | boolean | null;
/** Field names to values; the insertion order is the order on the wire. */
export type FieldMap = Readonly<Record<string, FieldValue | undefined>>;
/** Header names to values, sent as given. */
export type HeaderMap = Readonly<Record<string, string>>;
/** The record that describes a failed request to the log endpoint. */
export type LogDescription = Readonly<Record<string, unknown>>;

export interface ServiceClient {
  get(path: string, fields: FieldMap, headers: HeaderMap): Promise<ServiceReply>;
  post(path: string, body: FieldMap, headers: HeaderMap): Promise<ServiceReply>;
  put(path: string, body: FieldMap, headers: HeaderMap): Promise<ServiceReply>;
  postWithFormData(
    path: string,
    fields: FieldMap,
    headers: HeaderMap,
    images: readonly PickedImage[],
    onProgress?: (fraction: number) => void,
  ): Promise<ServiceReply>;
  log(description: LogDescription, logType: string): Promise<ServiceReply>;
  /** A header of the HTTP response that `reply` came from; nothing for the client's own
   * failure replies. */
  responseHeader(reply: ServiceReply, name: string): string | undefined;
}

export interface ServiceClientOptions {
  apiBase: string;
  logEndpoint: string;
  /** How a picked image becomes a file part; the platform's by default. */
  appendImagePart?: (form: FormData, partName: string, image: PickedImage) => Promise<void>;
  /** How long a request may take, in milliseconds; the build setting by default. */
  timeoutMs?: number;
  /** How long an upload may go without progress, and take at most, in milliseconds. */
  uploadLimits?: Pick<FormUpload, "idleMs" | "maxMs">;
}

type Method = "GET" | "POST" | "PUT";
type Exchange = { reply: ServiceReply; failed: boolean };

/** The reply to a conditional GET whose copy is still current: it has no body. */
export const NOT_MODIFIED = 304;

// A photo from a 32 KB/s uplink takes minutes: an upload fails only once it stops moving for
// longer than the service waits for a silent body (30 s), or past the service's longest (900 s).
export const UPLOAD_LIMITS = { idleMs: 45_000, maxMs: 960_000 };

/** The part of the progress bar that sending the body fills; the reply fills the rest. */
export const BODY_SHARE = 0.95;

export function failureReply(error: string): FailureReply {
  return { status: 500, error };
}

function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function textOf(value: FieldValue): string {
  return value === null ? "null" : String(value);
}

function presentFields(fields: FieldMap): [string, FieldValue][] {
  const present: [string, FieldValue][] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) present.push([name, value]);
  }
  return present;
}

/** "?a=1&b=2" in the map's order; names and values are percent-encoded so that
 * no value can add a field or change the path. */
export function queryString(fields: FieldMap): string {
  return presentFields(fields)
    .map(([name, value], index) => {
      const separator = index === 0 ? "?" : "&";
      return `${separator}${encodeURIComponent(name)}=${encodeURIComponent(textOf(value))}`;
    })
    .join("");
}

const isAuthorizationHeader = (name: string) => name.toLowerCase() === "authorization";
const isContentTypeHeader = (name: string) => name.toLowerCase() === "content-type";

function withoutHeaders(headers: HeaderMap, drop: (name: string) => boolean): [string, string][] {
  return Object.entries(headers).filter(([name]) => !drop(name));
}

function withoutFields(fields: FieldMap, drop: string): Record<string, FieldValue | undefined> {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => name !== drop));
}

/** What the log endpoint hears of a failed request: never the one-time code
 * nor the session. */
function errorRecord(
  method: Method,
  path: string,
  fields: FieldMap,
  headers: HeaderMap,
): LogDescription {
  return {
    method,
    path,
    body: withoutFields(fields, "otp"),
    header: Object.fromEntries(withoutHeaders(headers, isAuthorizationHeader)),
    error: {},
  };
}

type HeaderOf = (name: string) => string | undefined;

// The headers of the response each reply came from, beside the reply so that it stays
// the service's own object.
const responseHeaders = new WeakMap<ServiceReply, HeaderOf>();

function responseHeader(reply: ServiceReply, name: string): string | undefined {
  return responseHeaders.get(reply)?.(name);
}

/** The reply a response body decodes to, or the failure reply. */
function decodedReply(text: string, header: HeaderOf): Exchange {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isPlainObject(decoded)) {
      return { reply: failureReply("reply is not a JSON object"), failed: true };
    }
    responseHeaders.set(decoded, header);
    return { reply: decoded, failed: false };
  } catch (error) {
    return { reply: failureReply(describeError(error)), failed: true };
  }
}

/** Rejects with the signal's reason once it aborts. */
function abortion(signal: AbortSignal): Promise<never> {
  const aborted = new Promise<never>((_, reject) => {
    if (signal.aborted) reject(signal.reason);
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });
  // Settled after the exchange has ended, it must not count as unhandled.
  aborted.catch(() => undefined);
  return aborted;
}

/** Sends the request to the address that `url` gives; an address that cannot
 * be written (a value with a lone surrogate) fails like the transport, and so
 * does a request that has not ended, body included, within `timeoutMs`. */
async function exchange(
  url: () => string,
  init: { method: Method; headers: [string, string][]; body?: string | FormData },
  timeoutMs: number,
): Promise<Exchange> {
  let text: string;
  let header: HeaderOf;
  try {
    const signal = timeoutSignal(timeoutMs);
    // Raced as well as passed: a fetch may leave a body read pending after the abort (Node's
    // does after a 421 whose connection drops), and the request must still end.
    const aborted = abortion(signal);
    const response = await Promise.race([fetch(url(), { ...init, signal }), aborted]);
    header = (name) => response.headers.get(name) ?? undefined;
    if (response.status === NOT_MODIFIED) {
      const reply = { status: NOT_MODIFIED };
      responseHeaders.set(reply, header);
      return { reply, failed: false };
    }
    text = await Promise.race([response.text(), aborted]);
  } catch (error) {
    return { reply: failureReply(describeError(error)), failed: true };
  }
  return decodedReply(text, header);
}

export function createServiceClient(options: ServiceClientOptions): ServiceClient {
  const appendImage = options.appendImagePart ?? appendImagePart;
  const timeoutMs = options.timeoutMs ?? requestTimeoutMs;
  const uploadLimits = options.uploadLimits ?? UPLOAD_LIMITS;
  const baseAllowed = isAllowedServiceAddress(options.apiBase);
  const logAllowed = isAllowedServiceAddress(options.logEndpoint);
  if (!baseAllowed || !logAllowed) {
    console.error(
      "Service address refused: plain HTTP is allowed only for loopback hosts",
      baseAllowed ? "" : options.apiBase,
      logAllowed ? "" : options.logEndpoint,
    );
  }
  const refused = () => failureReply("service address refused: not HTTPS");

  async function log(description: LogDescription, logType: string): Promise<ServiceReply> {
    if (!logAllowed) return refused();
    const { reply } = await exchange(
      () => options.logEndpoint,
      {
        method: "POST",
        headers: [["Content-Type", "application/json"]],
        body: JSON.stringify({ log_type: logType, description }),
      },
      timeoutMs,
    );
    return reply;
  }

  async function request(
    method: Method,
    path: string,
    fields: FieldMap,
    headers: HeaderMap,
    url: () => string,
    body: string | undefined,
  ): Promise<ServiceReply> {
    if (!baseAllowed) return refused();
    const { reply, failed } = await exchange(
      url,
      { method, headers: Object.entries(headers), body },
      timeoutMs,
    );
    if (failed) void log(errorRecord(method, path, fields, headers), "error");
    return reply;
  }

  async function postWithFormData(
    path: string,
    fields: FieldMap,
    headers: HeaderMap,
    images: readonly PickedImage[],
    onProgress?: (fraction: number) => void,
  ): Promise<ServiceReply> {
    if (!baseAllowed) return refused();
    const form = new FormData();
    for (const [name, value] of presentFields(fields)) form.append(name, textOf(value));
    try {
      for (const [index, image] of images.entries()) {
        await appendImage(form, `media[${index}]`, image);
      }
      // The platform writes the multipart Content-Type with its boundary; the
      // caller's entry (in either spelling) gives way to it so only one is sent.
      const response = await sendForm({
        url: options.apiBase + path,
        headers: withoutHeaders(headers, isContentTypeHeader),
        form,
        ...uploadLimits,
        onProgress: (sent, total) => {
          if (total > 0) onProgress?.(Math.min(1, sent / total) * BODY_SHARE);
        },
      });
      return decodedReply(response.text, response.header).reply;
    } catch (error) {
      return failureReply(describeError(error));
    }
  }

  return {
    get: (path, fields, headers) =>
      request(
        "GET",
        path,
        fields,
        headers,
        () => options.apiBase + path + queryString(fields),
        undefined,
      ),
    post: (path, body, headers) =>
      request("POST", path, body, headers, () => options.apiBase + path, JSON.stringify(body)),
    put: (path, body, headers) =>
      request("PUT", path, body, headers, () => options.apiBase + path, JSON.stringify(body)),
    postWithFormData,
    log,
    responseHeader,
  };
}

/** The app's client, talking to the service named by the build settings. */
export const serviceClient: ServiceClient = createServiceClient({ apiBase, logEndpoint });

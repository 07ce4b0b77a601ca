/*
 * Writes a whole HTTP/1.1 refusal by hand onto a raw socket, with status and text picked by the
 * error's code, and then drops the connection.
 */
import http from "node:http";
import type { Socket } from "node:net";
import { securityHeaderLines } from "./securityHeaders";

// Node refuses some requests before Fastify sees them; their replies carry the same
// `{ status, message }` and security headers as every other refusal.
const REFUSALS: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: "The request took too long to arrive" },
  HPE_HEADER_OVERFLOW: { status: 431, message: "The request headers are too large" },
};
const BAD_REQUEST = { status: 400, message: "Malformed request" };

export function refuseClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  // An error without a code, or with one the table lacks, such as HPE_INVALID_METHOD, is answered
  // with 400.
  const refusal = (error.code === undefined ? undefined : REFUSALS[error.code]) ?? BAD_REQUEST;
  const body = JSON.stringify(refusal);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${refusal.status} ${http.STATUS_CODES[refusal.status]}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Cache-Control: no-store\r\n${securityHeaderLines()}Connection: close\r\n\r\n${body}`,
    );
  }
  // Runs even when the socket could not be written to, so the connection does not outlive the
  // refusal.
  socket.destroy();
}

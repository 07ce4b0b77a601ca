import net from "node:net";

export interface RawReply {
  status: number;
  headers: string;
  body: string;
}

/**
 * Writes `chunks` to the service as they are and gives what comes back once the service
 * closes the connection. Unless `keepOpen`, the client then ends its side, which makes Node
 * drop a request still being answered: keep it open for requests that reach a handler.
 */
export function rawRequest(port: number, chunks: string[], keepOpen = false): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, "127.0.0.1");
    const received: Buffer[] = [];
    socket.on("data", (chunk: Buffer) => received.push(chunk));
    socket.on("error", reject);
    socket.on("close", () => {
      const text = Buffer.concat(received).toString("utf8");
      const [head, ...rest] = text.split("\r\n\r\n");
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, headers: head, body: rest.join("\r\n\r\n") });
    });
    socket.on("connect", () => {
      for (const chunk of chunks) socket.write(chunk);
      if (!keepOpen) socket.end();
    });
  });
}

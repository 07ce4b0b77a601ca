import pg from "pg";

export interface ChannelEvents {
  /** A notification's payload, in the order PostgreSQL sent them. */
  notified(payload: string): void;
  /** LISTEN holds again (first, or after a reconnect): notifications sent from now on arrive. */
  listening(): void;
  /** The connection is gone: notifications may be missed until `listening` comes again. */
  down(): void;
}

export interface Channel {
  close(): Promise<void>;
}

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

/** Which backends listen, for a person (or a test) looking at pg_stat_activity. */
export const LISTENER_NAME = "korvel listener";

/**
 * Listens to `channel` on a connection of its own (a pooled one would be handed to queries),
 * and keeps listening: a dropped connection is opened again, sooner at first, then every few
 * seconds.
 */
export function listenTo(url: string, channel: string, events: ChannelEvents): Channel {
  let closed = false;
  let client: pg.Client | null = null;
  let retryMs = FIRST_RETRY_MS;
  let retry: NodeJS.Timeout | null = null;

  const lost = (lostClient: pg.Client): void => {
    if (client !== lostClient) return;
    client = null;
    events.down();
    lostClient.end().catch(() => undefined);
    if (closed) return;
    retry = setTimeout(connect, retryMs);
    retry.unref();
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  };

  function connect(): void {
    retry = null;
    // TCP keep-alive: a connection that died without a word is found out and opened again.
    const next = new pg.Client({
      connectionString: url,
      application_name: LISTENER_NAME,
      keepAlive: true,
    });
    client = next;
    next.on("notification", (message) => {
      if (message.channel === channel) events.notified(message.payload ?? "");
    });
    next.on("error", () => lost(next));
    next.on("end", () => lost(next));
    next
      .connect()
      .then(() => next.query(`LISTEN ${pg.escapeIdentifier(channel)}`))
      .then(
        () => {
          if (client !== next) return;
          retryMs = FIRST_RETRY_MS;
          events.listening();
        },
        () => lost(next),
      );
  }

  connect();
  return {
    async close() {
      closed = true;
      if (retry !== null) clearTimeout(retry);
      const last = client;
      client = null;
      await last?.end().catch(() => undefined);
    },
  };
}

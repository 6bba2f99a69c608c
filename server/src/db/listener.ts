import pg from 'pg';

/** Where a channel's notifications and the listening connection's state are told. */
export interface ListenHandlers {
  notified(payload: string): void;
  /** LISTEN holds: from now on every notification of the channel arrives. */
  listening(): void;
  /** The connection is gone: notifications may have been missed until `listening` again. Told once per loss. */
  lost(err?: unknown): void;
}

export interface Listening {
  /** Notifies on the channel from the listening connection: it hears its own notice after every earlier commit's. */
  notify(payload: string): Promise<void>;
  close(): Promise<void>;
}

/** How long after a lost connection the next one is tried. */
const RETRY_MS = 1_000;

/**
 * One connection of its own that listens on a PostgreSQL channel, outside the
 * pool (a pooled connection is handed to other statements, and its LISTEN
 * would go with it). It connects again after a loss until closed.
 */
export function listenChannel(connectionString: string, channel: string, h: ListenHandlers): Listening {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let toldLost = false;
  const connect = async () => {
    const c = new pg.Client({ connectionString, keepAlive: true });
    client = c;
    let lost = false;
    const onLost = (err?: unknown) => {
      if (lost) return;
      lost = true;
      c.removeAllListeners('notification');
      void c.end().catch(() => {});
      if (closed) return;
      if (!toldLost) h.lost(err);
      toldLost = true;
      retry = setTimeout(connect, RETRY_MS);
      retry.unref();
    };
    c.on('error', onLost);
    c.on('end', () => onLost());
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) h.notified(n.payload);
    });
    try {
      await c.connect();
      await c.query(`listen ${pg.escapeIdentifier(channel)}`);
      if (closed || lost) return;
      toldLost = false;
      h.listening();
    } catch (err) {
      onLost(err);
    }
  };
  void connect();
  return {
    async notify(payload) {
      if (!client) throw new Error('not listening');
      await client.query('select pg_notify($1, $2)', [channel, payload]);
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => {});
    },
  };
}

/** A random (version 4) UUID; crypto.randomUUID exists only on https pages. */
export function newClientId(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// By server, the ids of sends still without an answer, under what they sent.
const unanswered = new WeakMap<object, Map<string, string>>();

/**
 * The client id a request that creates something carries: the id of the
 * last send of the very same request that got no answer (a tap again after
 * a time-out), so the server hands back its first answer instead of creating
 * it twice; a new id otherwise. `answered` retires the id once an answer came,
 * so the next request, even one alike, is a new one.
 */
export function withClientId<P extends object>(
  server: object,
  endpoint: string,
  params: P,
): { params: P & { client_id: string }; answered: () => void } {
  let ids = unanswered.get(server);
  if (!ids) {
    ids = new Map();
    unanswered.set(server, ids);
  }
  const sent = `${endpoint}\n${JSON.stringify(params)}`;
  const id = ids.get(sent) ?? newClientId();
  ids.set(sent, id);
  return { params: { ...params, client_id: id }, answered: () => ids.delete(sent) };
}

import http from 'node:http';

export interface Target {
  host: string;
  port: number;
}

/** One keep-alive GET; resolves with status and body, rejects on a socket error. */
export function get(
  agent: http.Agent,
  t: Target,
  path: string,
  cookie?: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { 'x-requested-with': 'XMLHttpRequest' };
    if (cookie) headers.cookie = cookie;
    const req = http.request({ host: t.host, port: t.port, path, method: 'GET', agent, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        body += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

export function targetOf(base: string): Target {
  const u = new URL(base);
  return { host: u.hostname, port: Number(u.port) };
}

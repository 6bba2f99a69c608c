import http from 'node:http';
import { type EndpointName, formContentType, type RequestParams, wireRequest } from '@aq/protocol';

export interface Target {
  host: string;
  port: number;
}

/** One request of the app's traffic: an endpoint and its parameters, checked against the protocol table. */
export type AppRequest = { [E in EndpointName]: { endpoint: E; params?: RequestParams<E> } }[EndpointName];

/**
 * One keep-alive request, built the way the app builds it (the table's method,
 * the parameters in the address of a GET or the body of a POST); resolves with
 * status and body, rejects on a socket error.
 */
export function send(
  agent: http.Agent,
  t: Target,
  request: AppRequest,
  cookie?: string,
): Promise<{ status: number; body: string }> {
  const { method, path, body } = wireRequest(request.endpoint, request.params);
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { 'x-requested-with': 'XMLHttpRequest' };
    if (cookie) headers.cookie = cookie;
    if (body !== undefined) {
      headers['content-type'] = formContentType;
      headers['content-length'] = Buffer.byteLength(body);
    }
    const req = http.request({ host: t.host, port: t.port, path: `/api/${path}`, method, agent, headers }, (res) => {
      let answer = '';
      res.setEncoding('utf8');
      res.on('data', (c) => {
        answer += c;
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: answer }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

export function targetOf(base: string): Target {
  const u = new URL(base);
  return { host: u.hostname, port: Number(u.port) };
}

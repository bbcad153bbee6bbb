import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  /** The address path with its query, as received. */
  url: string;
  headers: http.IncomingHttpHeaders;
  /** The decoded JSON body, the raw text when it is not JSON, or undefined when empty. */
  body: unknown;
  /** The body exactly as it arrived. */
  raw: string;
}

export type Answer =
  | { status?: number; json: unknown; delayMs?: number }
  | { status?: number; text: string; contentType?: string; delayMs?: number }
  | { drop: true };

/**
 * A scripted HTTP server on 127.0.0.1 for tests of the client's own HTTP handling: each route answers
 * what the test says, and every request is recorded.
 */
export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  /** Sets the answer for a method and path (without query); a function sees the request. */
  answer(
    method: string,
    path: string,
    answer: Answer | ((request: RecordedRequest) => Answer),
  ): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Answer | ((request: RecordedRequest) => Answer)>();
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((incoming, outgoing) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const url = incoming.url ?? '/';
      const path = url.split('?')[0] ?? '/';
      let body: unknown = raw === '' ? undefined : raw;
      if (raw !== '' && String(incoming.headers['content-type'] ?? '').includes('json')) {
        try {
          body = JSON.parse(raw);
        } catch {
          body = raw;
        }
      }
      const request: RecordedRequest = {
        method: incoming.method ?? 'GET',
        path,
        url,
        headers: incoming.headers,
        body,
        raw,
      };
      requests.push(request);
      const route = routes.get(`${request.method} ${path}`);
      const answer: Answer =
        typeof route === 'function'
          ? route(request)
          : (route ?? { status: 404, json: { message: 'Not found' } });
      if ('drop' in answer) {
        incoming.socket.destroy();
        return;
      }
      const send = () => {
        if ('json' in answer) {
          outgoing.writeHead(answer.status ?? 200, { 'content-type': 'application/json' });
          outgoing.end(JSON.stringify(answer.json));
        } else {
          outgoing.writeHead(answer.status ?? 200, {
            'content-type': answer.contentType ?? 'text/plain',
          });
          outgoing.end(answer.text);
        }
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(method, path, answer) {
      routes.set(`${method.toUpperCase()} ${path}`, answer);
    },
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

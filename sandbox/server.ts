import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import multipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { ensureDemoImages } from './assets';
import { controlRoutes } from './control';
import { Store } from './db';
import { HttpError } from './http';
import { idempotencyHooks } from './idempotency';
import { DEFAULT_LIMITS } from './limits';
import type { Limits } from './limits';
import { pageRoutes } from './pages';
import { accountRoutes } from './routes/accounts';
import { authRoutes } from './routes/auth';
import { checkoutRoutes, describeMultipart, MAX_EVIDENCE_BYTES } from './routes/checkout';
import { profileRoutes } from './routes/profile';
import { walletRoutes } from './routes/wallet';
import { maskSecrets, Runtime } from './runtime';
import type { LoggedRequest } from './runtime';
import { seed } from './seed';
import { Service } from './service';
import { serveWeb } from './web';

export interface SandboxOptions {
  /** Default 'sandbox/data/sandbox.db' (folder created); ':memory:' in tests. */
  dbPath?: string;
  /** Mount the control API under /_sandbox/. */
  test?: boolean;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Default 0 (any free port). */
  port?: number;
  /** Folder of the browser build to serve at '/', with index.html fallback; none = no web. */
  webRoot?: string;
  /** Default under the data folder; a fresh temp folder when dbPath is ':memory:'. */
  uploadsDir?: string;
  /** No request logging. */
  quiet?: boolean;
  /** Where service log lines go (default console); SMS codes are logged here. */
  log?: (line: string) => void;
  /** Attempt limits and the session idle time; each one not given keeps its default. */
  limits?: Partial<Limits>;
}

export interface Sandbox {
  app: FastifyInstance;
  /** http://HOST:PORT, no trailing slash. */
  url: string;
  close(): Promise<void>;
}

export const DEFAULT_DB_PATH = path.join(__dirname, 'data', 'sandbox.db');

/** Other loopback origins (the Expo dev server) may call the sandbox from a browser. */
const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

const pathOf = (url: string): string => url.split('?')[0] ?? url;

/** Headers every answer carries; the browser build and the sandbox's pages set their own policy. */
const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

const headerText = (value: string | string[] | undefined): string | null =>
  typeof value === 'string' ? value : null;

const carriesBody = (request: FastifyRequest): boolean =>
  request.headers['transfer-encoding'] !== undefined ||
  Number(request.headers['content-length'] ?? 0) > 0;

const mediaType = (header: string | undefined): string =>
  (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

/** Answers for framework-level refusals, so every refusal carries a readable "message". */
function frameworkMessage(error: FastifyError): { status: number; message: string } | undefined {
  switch (error.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, message: 'Choose a JPG, PNG or WebP screenshot, up to 5 MB.' };
    case 'FST_FILES_LIMIT':
      return { status: 413, message: 'Attach one screenshot only.' };
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 413, message: 'The form has too many fields.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'The request body is too large.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Send the request body as JSON.' };
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, message: 'Send the form as multipart/form-data.' };
    default:
      return error.statusCode && error.statusCode >= 400 && error.statusCode < 500
        ? { status: error.statusCode, message: error.message }
        : undefined;
  }
}

/** Starts a sandbox service; it is listening when the promise resolves. */
export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const tempUploads = options.uploadsDir === undefined && dbPath === ':memory:';
  const uploadsDir =
    options.uploadsDir ??
    (tempUploads
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-sandbox-'))
      : path.join(path.dirname(path.resolve(dbPath)), 'uploads'));
  const webRoot = options.webRoot === undefined ? undefined : path.resolve(options.webRoot);
  if (webRoot && !fs.existsSync(path.join(webRoot, 'index.html')))
    throw new Error(`No browser build in ${webRoot} (index.html is missing).`);
  const log = options.log ?? ((line: string) => console.log(line));

  const store = new Store(dbPath);
  if (store.isEmpty()) await seed(store);
  ensureDemoImages(uploadsDir);

  let url = '';
  const runtime = new Runtime();
  const svc = new Service(
    store,
    runtime,
    log,
    uploadsDir,
    path.join(uploadsDir, 'evidence'),
    () => url,
    { ...DEFAULT_LIMITS, ...options.limits },
  );
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 200 },
  });
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();
  const droppedAfter = new WeakSet<FastifyRequest>();

  // Empty JSON bodies are allowed (several calls post none), and prototype keys are dropped.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(textBody, (key, value: unknown) => (key === '__proto__' ? undefined : value)),
      );
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(String(body))));
    },
  );
  await app.register(multipart, {
    attachFieldsToBody: true,
    // One byte over the limit, so that a file of exactly 5 MB passes and a larger one is cut and refused.
    limits: {
      fileSize: MAX_EVIDENCE_BYTES + 1,
      files: 1,
      fields: 20,
      fieldSize: 4096,
      parts: 24,
      headerPairs: 100,
    },
  });

  // Requests still being handled, also those whose client has gone (a scripted delay may outlast the
  // connection): closing waits for them, for a while, before it closes the database under them.
  const handling = new Set<FastifyRequest>();
  app.addHook('onRequest', async (request) => {
    handling.add(request);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    handling.delete(request);
    return payload;
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(SECURITY_HEADERS);
    const origin = request.headers.origin;
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS') {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Idempotency-Key')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    }
    const pathname = pathOf(request.url);
    // The API reads JSON bodies only (the deposit a multipart form), before any byte is read:
    // a form posted from another site's page never reaches a route.
    if (pathname.startsWith('/api/') && carriesBody(request)) {
      const multipartRoute = request.routeOptions.config?.multipart === true;
      const wanted = multipartRoute ? 'multipart/form-data' : 'application/json';
      if (mediaType(request.headers['content-type']) !== wanted)
        throw new HttpError(
          415,
          multipartRoute
            ? 'Send the deposit as a multipart form.'
            : 'Send the request body as JSON.',
        );
    }
    if (pathname.startsWith('/api/')) {
      entries.set(
        request,
        runtime.log({
          method: request.method,
          path: pathname,
          query: maskSecrets(request.query ?? {}) as Record<string, unknown>,
          body: null,
          hasAuth: request.headers.authorization !== undefined,
          // Not a secret: it only names one attempt of a request.
          idempotencyKey: headerText(request.headers['idempotency-key']),
        }),
      );
    }
  });

  // Runs once the body is read: record it for the log, then answer as scripted if a script matches.
  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (!entry) return;
    entry.body = maskSecrets(
      request.isMultipart() ? describeMultipart(request.body) : (request.body ?? null),
    );
    const script = runtime.takeScript(request.method, entry.path);
    if (!script) return;
    if (script.delayMs) await sleep(script.delayMs);
    if (script.drop) {
      handling.delete(request);
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (script.dropAfter) {
      droppedAfter.add(request);
      return;
    }
    if (script.status === undefined && !script.hasJson && script.body === undefined) return;
    reply.code(script.status ?? 200);
    if (script.body !== undefined)
      return reply.type(script.contentType ?? 'text/plain').send(script.body);
    if (script.hasJson)
      return reply.type('application/json').send(JSON.stringify(script.json ?? null));
    return reply.send();
  });

  idempotencyHooks(app, svc);
  // Registered after the answers are stored: the request has had its effect, only the answer is lost.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (droppedAfter.has(request)) request.raw.socket.destroy();
    return payload;
  });

  if (!options.quiet) {
    app.addHook('onResponse', async (request, reply) => {
      log(
        `${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError)
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ message: error.message, ...error.extra });
    const known = frameworkMessage(error);
    if (known) return reply.code(known.status).send({ message: known.message });
    // The form reader's own faults (a cut-off body, no boundary) are the sender's, not the sandbox's.
    if (request.isMultipart() && /multipart|boundary|part terminated/i.test(error.message))
      return reply.code(400).send({ message: 'The form could not be read. Send it again.' });
    log(
      `sandbox: unexpected error on ${request.method} ${pathOf(request.url)}: ${error.stack ?? error.message}`,
    );
    return reply.code(500).send({ message: 'The sandbox hit an unexpected error.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request.url);
    const webPath =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|_sandbox|gateway|telegram)(\/|$)/.test(pathname);
    const served =
      webRoot && webPath
        ? serveWeb(webRoot, pathname, reply, {
            ifNoneMatch: request.headers['if-none-match'],
            acceptEncoding: request.headers['accept-encoding'],
          })
        : undefined;
    return served ?? reply.code(404).send({ message: 'Not found.' });
  });

  authRoutes(app, svc);
  profileRoutes(app, svc);
  walletRoutes(app, svc);
  checkoutRoutes(app, svc);
  accountRoutes(app, svc);
  pageRoutes(app, svc);
  if (options.test) controlRoutes(app, svc);

  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ host, port: options.port ?? 0 });
  } catch (error) {
    store.close();
    if (tempUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;

  let closed = false;
  return {
    app,
    url,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      for (let waited = 0; handling.size > 0 && waited < 5_000; waited += 20) await sleep(20);
      store.close();
      if (tempUploads) fs.rmSync(uploadsDir, { recursive: true, force: true });
    },
  };
}

/*
 * Runs one sandbox over a small made-up browser build and checks how it serves files, caches,
 * compresses, and guards its pages and API. `beforeAll` writes the build into a temporary
 * directory and starts the server on it; all tests share both, so a change to a file lasts for the
 * tests after it. Most tests use fetch, but those about encodings go through `get`, which leaves
 * the bytes and the Accept-Encoding header alone.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { createSandbox } from '../server';
import type { Sandbox } from '../server';

let sandbox: Sandbox;
let webRoot: string;
/**
 * 32 hexadecimal digits, the length `HASHED_NAME` in web.ts looks for; a shorter one would be
 * served as unhashed.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const SCRIPT = 'console.log("the first page");'.repeat(40);

/** A GET as a browser sends it, answered as bytes (fetch would undo the encoding). */
function get(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  // Chunks stay Buffers until the end, since turning compressed bytes into text would corrupt
  // them. Without the error handler a failed connection would never settle the promise.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode!,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Keyed by the encoding names in the table below, so one assertion serves all of them; a body in
 * the wrong encoding makes the decoder throw.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  none: (body) => body,
};

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-web-test-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(
    path.join(webRoot, '_expo', 'static', 'js', `entry-${HASH}.js`),
    'console.log(1)',
  );
  // A script with the compressed copies the build writes beside it.
  const script = path.join(webRoot, '_expo', 'static', 'js', `index-${HASH}.js`);
  fs.writeFileSync(script, SCRIPT);
  // `pickCopy` finds copies by appending .gz or .br to the full file name, so they must sit right
  // beside the script.
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT));
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT));
  fs.mkdirSync(path.join(webRoot, 'assets', 'fonts'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'assets', 'fonts', `Inter.${HASH}.ttf`), 'font');
  // The density suffix comes between hash and extension, a form `HASHED_NAME` has to allow
  // explicitly.
  fs.writeFileSync(path.join(webRoot, 'assets', `icon.${HASH}@2x.png`), 'png');
  fs.writeFileSync(path.join(webRoot, 'assets', 'notes.txt'), 'not hashed');
  // A file beside the build, which no address may reach.
  fs.writeFileSync(path.join(path.dirname(webRoot), 'outside.txt'), 'secret');
  // No test option: the control API must not exist.
  sandbox = await createSandbox({ dbPath: ':memory:', webRoot, quiet: true, log: () => {} });
});
afterAll(async () => {
  // The server is closed before its files go. outside.txt lies in the parent directory, so
  // removing `webRoot` does not cover it.
  await sandbox.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.rmSync(path.join(path.dirname(webRoot), 'outside.txt'), { force: true });
});

// /deposit has no extension and falls back to index.html, while missing.js has one and gets 404.
// In '/..%2foutside.txt' the encoded slash keeps fetch from collapsing the path; the server
// decodes it, finds a segment starting with a dot and refuses.
test.each([
  ['/', 200, 'text/html', 'app'],
  ['/deposit', 200, 'text/html', 'app'],
  ['/register?code=ORV%2B1', 200, 'text/html', 'app'],
  [`/_expo/static/js/entry-${HASH}.js`, 200, 'text/javascript', 'console.log(1)'],
  ['/_expo/static/js/missing.js', 404, 'application/json', 'Not found'],
  ['/..%2foutside.txt', 404, 'application/json', 'Not found'],
  ['/api/nothing-here', 404, 'application/json', 'Not found'],
  ['/_sandbox/members/9876543210', 404, 'application/json', 'Not found'],
  ['/Orvanta.apk', 200, 'text/plain', 'sandbox'],
])('GET %s answers %i', async (url, status, type, text) => {
  const response = await fetch(`${sandbox.url}${url}`);
  expect(response.status).toBe(status);
  expect(response.headers.get('content-type')).toContain(type);
  expect(await response.text()).toContain(text);
});

describe('caching', () => {
  const IMMUTABLE = 'public, max-age=31536000, immutable';
  test.each([
    ['a bundle', `/_expo/static/js/entry-${HASH}.js`, IMMUTABLE],
    ['a font', `/assets/fonts/Inter.${HASH}.ttf`, IMMUTABLE],
    ['an image at another density', `/assets/icon.${HASH}@2x.png`, IMMUTABLE],
    ['an asset without a hash in its name', '/assets/notes.txt', 'no-cache'],
    ['the page', '/', 'no-cache'],
    ['an app route', '/wallet', 'no-cache'],
  ])('%s (%s) is served with %s and an ETag', async (_what, url, cache) => {
    const response = await fetch(`${sandbox.url}${url}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cache);
    // Size and modification time in hexadecimal: the 4-byte font gives "4-…". None of these files
    // has compressed copies, so no encoding is appended.
    expect(response.headers.get('etag')).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
  });

  test('an unchanged page is answered 304 without a body, a changed one in full', async () => {
    const first = await fetch(`${sandbox.url}/login`);
    const etag = first.headers.get('etag')!;
    await first.text();

    // `matches` strips the W/ prefix and splits the list at commas, so each of the three forms
    // names the current validator.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const again = await fetch(`${sandbox.url}/login`, {
        headers: { 'If-None-Match': ifNoneMatch },
      });
      expect(again.status).toBe(304);
      expect(await again.text()).toBe('');
    }

    // The new page is longer, so the size part of the ETag changes even if both writes fell into
    // the same millisecond.
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      '<!doctype html><title>app, rebuilt</title>',
    );
    const changed = await fetch(`${sandbox.url}/login`, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(await changed.text()).toContain('rebuilt');
  });
});

describe('compressed copies', () => {
  // A function, because `sandbox` is still unset when the describe body runs; `beforeAll` assigns
  // it later.
  const url = () => `${sandbox.url}/_expo/static/js/index-${HASH}.js`;

  // A q value only allows or refuses; among the allowed ones brotli comes first. For 'br;q=0, *'
  // the name br is refused and the wildcard adds only gzip. 'identity' names no copy, so the plain
  // file goes out.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *', 'gzip'],
    ['identity', 'none'],
    ['br;q=0, gzip;q=0', 'none'],
    ['', 'none'],
  ])(
    'Accept-Encoding "%s" gets %s, the same script, still cached for good',
    async (accept, encoding) => {
      // The empty row sends no Accept-Encoding at all, which `http.get` does not add by itself.
      const response = await get(url(), accept ? { 'Accept-Encoding': accept } : {});
      expect(response.status).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      // Expected for the plain file too; otherwise a cache could hand that answer to a request
      // that takes brotli, or the reverse.
      expect(response.headers.vary).toBe('Accept-Encoding');
      expect(response.headers['content-type']).toContain('text/javascript');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(decode[encoding]!(response.body).toString()).toBe(SCRIPT);
    },
  );

  test('each encoding has its own ETag, and each is answered 304 only for its own', async () => {
    const tags: Record<string, string> = {};
    for (const accept of ['br', 'gzip', 'identity'])
      tags[accept] = (await get(url(), { 'Accept-Encoding': accept })).headers.etag!;
    // The plain file's tag has no suffix, the others end in -br and -gzip.
    expect(new Set(Object.values(tags)).size).toBe(3);

    const again = await get(url(), { 'Accept-Encoding': 'gzip', 'If-None-Match': tags.gzip! });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    // The brotli tag is compared with that of the gzip copy about to be sent, so it does not
    // match. A 304 here would confirm bytes in an encoding this request did not accept.
    const other = await get(url(), { 'Accept-Encoding': 'gzip', 'If-None-Match': tags.br! });
    expect(other.status).toBe(200);
    expect(decode.gzip!(other.body).toString()).toBe(SCRIPT);
  });

  test('a file without copies goes out as it is, and does not vary', async () => {
    const response = await get(`${sandbox.url}/_expo/static/js/entry-${HASH}.js`, {
      'Accept-Encoding': 'gzip, br',
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers.vary).toBeUndefined();
    expect(response.body.toString()).toBe('console.log(1)');
  });
});

test('only loopback origins may call the API from another page', async () => {
  // Node's fetch lets the Origin header be set by hand, which a browser would not, so either side
  // can be played here.
  const preflight = async (origin: string) =>
    fetch(`${sandbox.url}/api/user/wallet`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
  const dev = await preflight('http://localhost:8081');
  expect(dev.status).toBe(204);
  expect(dev.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
  // A bearer token travels in this header, and a browser drops the cross-origin call unless the
  // preflight allows it.
  expect(dev.headers.get('access-control-allow-headers')).toContain('Authorization');

  const foreign = await preflight('http://evil.example');
  expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
});

test('an unreadable JSON body is refused with a message', async () => {
  // The type is right and only the body is cut off, so this reaches the JSON parser and gets 400,
  // not the 415 tested below.
  const response = await fetch(`${sandbox.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{"username":',
  });
  expect(response.status).toBe(400);
  expect((await response.json()).message).toEqual(expect.any(String));
});

describe('answers that a browser must not misuse', () => {
  // Turns "script-src 'self'; object-src 'none'" into an object keyed by directive. A missing
  // header leaves every directive undefined, so the expectations fail instead of passing
  // unnoticed.
  const policy = (response: Response) =>
    Object.fromEntries(
      (response.headers.get('content-security-policy') ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values.join(' ')]),
    );

  test('the browser build runs only its own scripts and may not be framed', async () => {
    for (const url of ['/', '/deposit']) {
      const response = await fetch(`${sandbox.url}${url}`);
      const directives = policy(response);
      expect(directives['script-src']).toBe("'self'");
      expect(directives['object-src']).toBe("'none'");
      expect(directives['base-uri']).toBe("'none'");
      expect(directives['frame-ancestors']).toBe("'none'");
      expect(directives['frame-src']).toBe(
        'https://www.youtube-nocookie.com https://player.vimeo.com',
      );
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  // With no script-src, scripts fall back to default-src 'none'. frame-ancestors has no such
  // fallback and must be stated. The status is not checked: the headers are due whatever the
  // answer.
  test.each(['/gateway/sunpay/checkout/ORV1', '/telegram/bot?start=x', '/api/user/wallet'])(
    '%s runs no script and may not be framed',
    async (url) => {
      const response = await fetch(`${sandbox.url}${url}`);
      const directives = policy(response);
      expect(directives['default-src']).toBe("'none'");
      expect(directives['script-src']).toBeUndefined();
      expect(directives['frame-ancestors']).toBe("'none'");
      expect(response.headers.get('x-frame-options')).toBe('DENY');
    },
  );

  // Browsers let any page post the first two types without a preflight, so the origin rule above
  // would not hold such a login back; insisting on JSON does.
  test.each([
    ['a form', 'application/x-www-form-urlencoded', 'username=9876543210&password=Demo1234'],
    ['plain text', 'text/plain', '{"username":"9876543210","password":"Demo1234"}'],
    ['no type', undefined, '{"username":"9876543210","password":"Demo1234"}'],
  ])('the API refuses %s where it reads JSON (415)', async (_case, type, body) => {
    // fetch labels a string body text/plain by itself. A Blob without a type carries no label, so
    // the last row really arrives without a Content-Type.
    const response = await fetch(`${sandbox.url}/api/auth/login`, {
      method: 'POST',
      headers: type ? { 'Content-Type': type } : {},
      body: type ? body : new Blob([body]),
    });
    expect(response.status).toBe(415);
    expect((await response.json()).message).toBe('Send the request body as JSON.');
  });
});

import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/**
 * The browser build's policy: its own scripts only (no inline script, no eval), the service on the
 * same origin, and frames only for the two video players the tutorial player embeds. Styles may be
 * inline because react-native-web writes its styles at run time; a picked screenshot is read back
 * from a blob: or data: address; a tutorial that is a plain video file may come from any https host.
 * Nothing may frame the app.
 */
export const WEB_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob: data:",
  "media-src 'self' blob: https:",
  'frame-src https://www.youtube-nocookie.com https://player.vimeo.com',
  "worker-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// Exported bundles and assets carry a hash of their content in their names (index-<hash>.js,
// logo.<hash>.png, icon.<hash>@2x.png), so a name never stands for other content and browsers may
// keep them for good.
const HASHED_NAME = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[A-Za-z0-9]+$/;
const HASHED_ROOTS = ['_expo/static/', 'assets/'];
const IMMUTABLE = 'public, max-age=31536000, immutable';
// Everything else (index.html above all) is asked again each time, and answered 304 while unchanged.
const REVALIDATE = 'no-cache';

/**
 * A validator that changes whenever the file is replaced or rewritten; each encoding of a file has its
 * own, since its bytes differ.
 */
function etagOf(stat: fs.Stats, encoding?: Encoding): string {
  const base = `${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}`;
  return `"${encoding ? `${base}-${encoding}` : base}"`;
}

type Encoding = 'br' | 'gzip';

// The build writes these copies beside scripts, style sheets, fonts, SVG pictures and the page
// (scripts/build_web.mjs); brotli is the smaller, so it is preferred.
const COPIES: readonly { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

/**
 * The encodings an Accept-Encoding header allows, by name: a q of 0 refuses one, "*" stands for any
 * not named. No header allows only the plain file.
 */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  if (!header) return accepted;
  const refused = new Set<string>();
  let wildcard = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    const allowed = Number.isFinite(weight) && weight > 0;
    if (name === '*') wildcard = allowed;
    else if (allowed) accepted.add(name);
    else refused.add(name);
  }
  if (wildcard)
    for (const { encoding } of COPIES) if (!refused.has(encoding)) accepted.add(encoding);
  return accepted;
}

/** The compressed copy of a file to send for a request's Accept-Encoding, if there is one. */
function pickCopy(
  file: string,
  acceptEncoding: string | undefined,
): { hasCopies: boolean; copy?: { encoding: Encoding; file: string } } {
  const present = COPIES.filter(({ suffix }) => fs.existsSync(file + suffix));
  if (present.length === 0) return { hasCopies: false };
  const accepted = acceptedEncodings(acceptEncoding);
  const chosen = present.find(({ encoding }) => accepted.has(encoding));
  return {
    hasCopies: true,
    copy: chosen ? { encoding: chosen.encoding, file: file + chosen.suffix } : undefined,
  };
}

/** True when an If-None-Match header names the given validator (weak or strong, or "*"). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === etag);
}

/** What a request for a file asks of it: its validators and the encodings it accepts. */
export interface WebRequest {
  ifNoneMatch?: string;
  acceptEncoding?: string;
}

function send(reply: FastifyReply, file: string, cache: string, request: WebRequest): FastifyReply {
  const { hasCopies, copy } = pickCopy(file, request.acceptEncoding);
  const body = copy?.file ?? file;
  const etag = etagOf(fs.statSync(body), copy?.encoding);
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply.header('Cache-Control', cache).header('ETag', etag);
  // Caches keep one answer per encoding, also for the plain file of a request that took none.
  if (hasCopies) reply.header('Vary', 'Accept-Encoding');
  // The policy goes with the page, also when the page is answered 304 from the browser's copy.
  if (type.startsWith('text/html'))
    reply.header('Content-Security-Policy', WEB_CONTENT_SECURITY_POLICY);
  if (matches(request.ifNoneMatch, etag)) return reply.code(304).send();
  if (copy) reply.header('Content-Encoding', copy.encoding);
  return reply.type(type).send(fs.createReadStream(body));
}

/**
 * Serves the browser build: a file under the root when it exists, else index.html for app routes
 * (paths without an extension), else nothing (the caller answers 404). Never leaves the root.
 * Content-hashed bundles and assets are cached for good; other files carry an ETag and are
 * revalidated. A file with compressed copies beside it goes out as the best one the request accepts.
 */
export function serveWeb(
  root: string,
  pathname: string,
  reply: FastifyReply,
  request: WebRequest = {},
): FastifyReply | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  const segments = relative.split('/').filter(Boolean);
  if (segments.some((s) => s.startsWith('.') || s.includes('\\') || s.includes('\0')))
    return undefined;
  let file = path.resolve(root, ...segments);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  if (fs.existsSync(file) && fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
  if (fs.existsSync(file) && fs.statSync(file).isFile()) {
    const inside = segments.join('/');
    const hashed =
      HASHED_ROOTS.some((prefix) => inside.startsWith(prefix)) && HASHED_NAME.test(inside);
    return send(reply, file, hashed ? IMMUTABLE : REVALIDATE, request);
  }
  if (/\.[A-Za-z0-9]+$/.test(relative)) return undefined;
  return send(reply, path.join(root, 'index.html'), REVALIDATE, request);
}

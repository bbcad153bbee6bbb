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

function send(reply: FastifyReply, file: string, cache: string): FastifyReply {
  return reply
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cache)
    .send(fs.createReadStream(file));
}

/**
 * Serves the browser build: a file under the root when it exists, else index.html for app routes
 * (paths without an extension), else nothing (the caller answers 404). Never leaves the root.
 */
export function serveWeb(
  root: string,
  pathname: string,
  reply: FastifyReply,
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
    // Exported bundles carry a content hash in their names, so they can be kept for good.
    const immutable = segments[0] === '_expo' && segments[1] === 'static';
    return send(reply, file, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
  }
  if (/\.[A-Za-z0-9]+$/.test(relative)) return undefined;
  return send(reply, path.join(root, 'index.html'), 'no-cache');
}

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

function send(reply: FastifyReply, file: string, cache: string): FastifyReply {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  if (type.startsWith('text/html'))
    reply.header('Content-Security-Policy', WEB_CONTENT_SECURITY_POLICY);
  return reply.type(type).header('Cache-Control', cache).send(fs.createReadStream(file));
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

// Serves the built app from one directory, with the right content types and no way out of that directory.
import { readFile, stat } from 'node:fs/promises';
import { extname, relative, resolve, sep, isAbsolute } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.y4m': 'video/x-raw',
};

export interface StaticReply {
  status: number;
  contentType: string;
  body: Buffer;
}

function notFound(): StaticReply {
  return { status: 404, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Not found') };
}

/**
 * The file for a URL path (already stripped of its query), or 404. "/" is index.html. Paths that
 * decode to something outside `appDir` (dot segments, encoded slashes, NUL bytes) are refused.
 */
export async function readStaticFile(appDir: string, urlPath: string): Promise<StaticReply> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { status: 400, contentType: 'text/plain; charset=utf-8', body: Buffer.from('Bad path') };
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return notFound();
  const root = resolve(appDir);
  const target = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  const inside = relative(root, target);
  if (inside === '' || inside.startsWith(`..${sep}`) || inside === '..' || isAbsolute(inside))
    return notFound();
  try {
    const info = await stat(target);
    if (!info.isFile()) return notFound();
    const type = CONTENT_TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream';
    return { status: 200, contentType: type, body: await readFile(target) };
  } catch {
    return notFound();
  }
}

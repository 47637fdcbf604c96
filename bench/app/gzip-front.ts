// A front to the test branch server that sends its text files gzipped, as a web server in front of the app would.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface GzipFront {
  /** "http://host:port", no trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Anchored at the start only, so a type with parameters such as "text/html; charset=utf-8" still
 * matches, while image/png passes through as it came.
 */
const COMPRESSED_TYPES = /^(text\/|application\/(javascript|json|manifest\+json|wasm)|image\/svg)/;

function forward(target: URL, req: IncomingMessage, res: ServerResponse): void {
  // Asks for an unencoded body whatever the browser accepts, so that the reply can be matched by
  // type and gzipped here exactly once.
  const upstream = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host, 'accept-encoding': 'identity' },
    },
    (reply) => {
      // The whole body is collected first: gzipSync needs it in one piece, and its final length
      // goes out in the headers.
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        const body = Buffer.concat(chunks);
        const headers = { ...reply.headers };
        delete headers['content-length'];
        const type = String(headers['content-type'] ?? '');
        // Looks at the browser's own accept-encoding, not the "identity" sent upstream; a client
        // that doesn't name gzip gets the plain body.
        const gzip =
          /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && COMPRESSED_TYPES.test(type);
        const sent = gzip ? gzipSync(body) : body;
        if (gzip) headers['content-encoding'] = 'gzip';
        res.writeHead(reply.statusCode ?? 502, {
          ...headers,
          'content-length': sent.length,
          vary: 'Accept-Encoding',
        });
        res.end(sent);
      });
    },
  );
  upstream.on('error', () => {
    res.writeHead(502).end();
  });
  req.pipe(upstream);
}

/** Listens on a free port of 127.0.0.1 and passes every request on to `targetUrl`. */
export async function startGzipFront(targetUrl: string): Promise<GzipFront> {
  const target = new URL(targetUrl);
  const server = createServer((req, res) => forward(target, req, res));
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

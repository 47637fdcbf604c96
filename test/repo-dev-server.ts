// A Vite dev server over the repository on a free loopback port, for test and benchmark pages.
import { resolve } from 'node:path';
import { createServer } from 'vite';

export interface RepoDevServer {
  /** "http://127.0.0.1:PORT", the repository's root. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startRepoDevServer(): Promise<RepoDevServer> {
  const server = await createServer({
    root: resolve(import.meta.dirname, '..'),
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0 },
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => server.close() };
}

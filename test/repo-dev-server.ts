// A Vite dev server over the repository on a free loopback port, for test and benchmark pages.
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createServer } from 'vite';

export interface RepoDevServer {
  /** "http://127.0.0.1:PORT", the repository's root. */
  readonly url: string;
  close(): Promise<void>;
}

export async function startRepoDevServer(): Promise<RepoDevServer> {
  const root = resolve(import.meta.dirname, '..');
  const cacheDir = resolve(root, 'node_modules/.vite-repo', `${process.pid}-${Date.now()}`);
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    worker: { format: 'es' },
    server: { host: '127.0.0.1', port: 0 },
    // Every page's dependencies are bundled before the first request: a dependency found later makes Vite
    // reload the page in the middle of a test. Each server has its own cache, as several run at once. Workers are
    // entries of their own: the scan from the pages does not follow `new Worker(...)`.
    optimizeDeps: { entries: ['e2e/harness/*.html', 'bench/**/*.html', 'src/**/*.worker.ts'] },
    cacheDir,
  });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      await server.close();
      await rm(cacheDir, { recursive: true, force: true });
    },
  };
}

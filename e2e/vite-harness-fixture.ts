// Playwright fixture: a Vite dev server over the repository, for test pages under e2e/harness/.
import { test as base } from '@playwright/test';
import { resolve } from 'node:path';
import { createServer } from 'vite';

export const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    async ({}, use) => {
      const server = await createServer({
        root: resolve('.'),
        configFile: false,
        logLevel: 'error',
        worker: { format: 'es' },
        server: { host: '127.0.0.1', port: 0 },
      });
      await server.listen();
      const address = server.httpServer?.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      await use(`http://127.0.0.1:${port}/e2e/harness`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

// Playwright fixture: a Vite dev server over the repository, for test pages under e2e/harness/.
import { test as base } from '@playwright/test';
import { startRepoDevServer } from '../test/repo-dev-server';

export const test = base.extend<object, { harnessUrl: string }>({
  harnessUrl: [
    async ({}, use) => {
      const server = await startRepoDevServer();
      await use(`${server.url}/e2e/harness`);
      await server.close();
    },
    { scope: 'worker' },
  ],
});

export { expect } from '@playwright/test';

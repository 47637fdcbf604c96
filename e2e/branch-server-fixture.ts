// Playwright fixture: a test branch server per test, serving the built app from the same origin.
import { test as base } from '@playwright/test';
import { resolve } from 'node:path';
import { startTestBranchServer, type TestBranchServer } from '../tools/test-branch-server';

export const test = base.extend<{ branchServer: TestBranchServer }>({
  branchServer: async ({}, use) => {
    const server = await startTestBranchServer({ port: 0, appDir: resolve('dist'), pointAppAtItself: true });
    await use(server);
    await server.close();
  },
});

export { expect } from '@playwright/test';

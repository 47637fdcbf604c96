// How often Chromium books one stock update from the app's HTTP client when the server drops the connection
// after booking: the request must never ride a connection that other requests kept alive.
import type { HttpClient } from '../../src/platform/http/http-client';
import { startTestBranchServer, type TestBranchServer } from '../../tools/test-branch-server';
import { expect, test } from '../vite-harness-fixture';

const UPDATE_PATH = '/api/Material/stockupdate';
let server: TestBranchServer;

test.beforeEach(async () => {
  server = await startTestBranchServer({ port: 0, itemCount: 10 });
});
test.afterEach(async () => {
  await server.close();
});

test('a stock update sent after lookups kept connections alive is booked once', async ({
  page,
  harnessUrl,
}) => {
  const item = server.data.items[1]!;
  // The page and the branch server share one origin, as when the server serves the app.
  await page.goto(`${server.url}/api`);
  server.script({ method: 'POST', path: UPDATE_PATH, afterApplying: true, destroy: true });
  const outcome = await page.evaluate(
    async ({ clientUrl, apiUrl, body }) => {
      const { FetchHttpClient } = (await import(clientUrl)) as { FetchHttpClient: new () => HttpClient };
      const client = new FetchHttpClient();
      // Lookups and list loads side by side leave several connections kept alive.
      await Promise.all(
        [1, 2, 3, 4].map(() => client.send({ method: 'GET', url: apiUrl, timeoutMs: 10_000 })),
      );
      try {
        await client.send({
          method: 'POST',
          url: `${apiUrl}/Material/stockupdate`,
          headers: { 'Content-Type': 'application/json' },
          body,
          timeoutMs: 10_000,
          unrepeatable: true,
        });
        return 'answered';
      } catch (error) {
        return (error as Error).name;
      }
    },
    {
      clientUrl: `${harnessUrl.replace(/\/e2e\/harness$/, '')}/src/platform/http/fetch-http-client.ts`,
      apiUrl: server.apiBaseUrl,
      body: JSON.stringify({
        StockUpdateHdr: [
          {
            STO_ID: item.stockId,
            LID: '1',
            COID: '10',
            M_TRID: item.materialId,
            S_Quantity: 1,
            UserName: 'ana',
            DeviceID: 'D1',
            ProductName: item.name,
            CategoryId: String(item.categoryId),
            UnitId: String(item.unitId),
            ExpireDate: null,
          },
        ],
      }),
    },
  );
  expect(outcome).toBe('HttpNetworkError');
  expect(server.applicationsOf(item.materialId)).toBe(1);
});

// The test branch server over real HTTP: reply shapes, stock updates, scripting, recording, CORS and the app files.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { heldRequestCount, startTestBranchServer, type TestBranchServer } from './index';

/**
 * One server serves the whole file except where a test starts its own. Rules and the request log
 * are wiped after each test, but stock changes stay, so tests read an item's stock first and
 * compare against that instead of a fixed number.
 */
let server: TestBranchServer;
/**
 * Parent of the served directory. Only its "app" child is handed to the server, so a file placed
 * directly in here lies one level above what may be served.
 */
let appRoot: string;

/**
 * The body stays a Buffer because the charset and raw byte tests check the bytes themselves, which
 * decoding to text would already have altered.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with the path sent exactly as given (fetch would normalise dot segments away). */
function raw(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
) {
  return new Promise<RawReply>((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? 'GET',
        headers: options.headers,
      },
      (incoming) => {
        // Chunks are joined before anything decodes them, since a multi-byte character may be
        // split across two chunks.
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    // A connection cut before the reply arrives ends up here as a rejection, which the scripted
    // drop tests expect. Without this listener Node would throw the error as uncaught.
    outgoing.on('error', reject);
    // With no body given this just finishes the request, so the server records an empty string as
    // its body.
    outgoing.end(options.body);
  });
}

/**
 * Rejects when the body is not JSON. The status is only passed on, not checked, so a caller that
 * cares must assert it.
 */
async function getJson(path: string): Promise<{ status: number; json: unknown }> {
  const reply = await raw(path);
  return { status: reply.status, json: JSON.parse(reply.body.toString('utf8')) };
}

/**
 * Takes finished text instead of an object, so tests can send broken JSON and can compare the
 * recorded body character for character.
 */
function postJson(path: string, body: string) {
  return raw(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
}

beforeAll(async () => {
  appRoot = await mkdtemp(join(tmpdir(), 'tbs-'));
  await mkdir(join(appRoot, 'app', 'assets'), { recursive: true });
  await writeFile(join(appRoot, 'app', 'index.html'), '<!doctype html><title>Tallyo</title>');
  await writeFile(join(appRoot, 'app', 'assets', 'main.js'), 'console.log(1);');
  await writeFile(join(appRoot, 'app', 'assets', 'reader.wasm'), Buffer.from([0, 97, 115, 109]));
  // The traversal tests search replies for this exact text; changing it here without changing it
  // there would make their check pass for nothing.
  await writeFile(join(appRoot, 'secret.txt'), 'outside the app');
  // The paging tests depend on this size: page 999 at 10 rows would start at row 9,981, far past
  // 300 items, and the sample must hold at least five items with negative stock.
  server = await startTestBranchServer({ itemCount: 300, appDir: join(appRoot, 'app') });
});

afterAll(async () => {
  // The server goes first so that no request can still be reading the directory while it is
  // removed. Closing also destroys open sockets, so idle keep-alive connections do not delay it.
  await server.close();
  await rm(appRoot, { recursive: true, force: true });
});

afterEach(() => {
  // A rule without "times" stays in force until this call, so it would otherwise answer requests
  // of the next test. Requests still held by a rule are released as well.
  server.resetScript();
  // This empties the list of applied stock updates too. Several tests below update the same item
  // and each expects a count starting at zero.
  server.clearRequests();
});

describe('branch endpoints', () => {
  it('answers the base URL with a JSON object and a free port under 127.0.0.1', async () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.apiBaseUrl).toBe(`${server.url}/api`);
    const { status, json } = await getJson('/api');
    expect(status).toBe(200);
    expect(typeof json).toBe('object');
  });

  it('finds an item by barcode as a one-element list, an unknown barcode as an empty list', async () => {
    const item = server.data.items[5]!;
    const found = await getJson(`/api/Material/getmaterial?mbarcode=${item.barcode}`);
    // The expected row is built from the live item, so it holds whatever the generator produced.
    // Category and unit ids must arrive as strings, and an extra key with a value would fail the
    // comparison.
    expect(found.json).toEqual([
      {
        MN_ID: item.materialId,
        M_ID: item.mId,
        MBarcode: item.barcode,
        STO_ID: item.stockId,
        MaterialName: item.name,
        S_Quantity: item.stock,
        MC_ID: String(item.categoryId),
        MaterialCategory: item.categoryName,
        UID: String(item.unitId),
        UnitName: item.unitName,
        PurchaseRate: item.purchaseRate,
        SalesRate: item.salesRate,
        ExpDate: item.expiry,
      },
    ]);
    // The value decodes to "A&B #". Unencoded, the ampersand would start a new parameter and the
    // hash would begin a fragment.
    expect((await getJson('/api/Material/getmaterial?mbarcode=A%26B%20%23')).json).toEqual([]);
  });

  it.each(['/api/Material/loadunitname', '/api/material/loadunitname'])('lists units at %s', async (path) => {
    const { json } = await getJson(path);
    expect(json).toEqual(server.data.units.map((unit) => ({ UnitID: unit.id, UnitName: unit.name })));
  });

  it.each(['/api/Material/loadcategory', '/api/material/loadcategory'])(
    'lists categories at %s',
    async (path) => {
      const { json } = (await getJson(path)) as { json: Record<string, unknown>[] };
      expect(json).toHaveLength(server.data.categories.length);
      // Comparing the key list as an array fixes the order of the keys as well as their names.
      expect(Object.keys(json[0]!)).toEqual(['CategoryID', 'CategoryName', 'isActive', 'createdAt']);
    },
  );

  it('pages the stock value list as a bare list of rows', async () => {
    // Zero stock belongs to this list, not to the negative one. The filter keeps the data's order,
    // which the paged rows must follow.
    const all = server.data.items.filter((item) => item.stock >= 0);
    const { json } = (await getJson('/api/Material/stockvalue?page=2&pageSize=10')) as {
      json: Record<string, unknown>[];
    };
    expect(json).toHaveLength(10);
    // Page 2 with 10 rows a page starts at index (2 - 1) * 10 = 10. The value is rounded to two
    // decimals: a stock of 1.5 at a rate of 2.25 gives 3.375, then 337.5, then 338, then 3.38.
    expect(json[0]).toEqual({
      Barcode: all[10]!.barcode,
      MaterialName: all[10]!.name,
      PurchaseRate: all[10]!.purchaseRate,
      Stock: all[10]!.stock,
      StockValues: Math.round(all[10]!.stock * all[10]!.purchaseRate * 100) / 100,
      ExpDate: all[10]!.expiry,
      MC_ID: String(all[10]!.categoryId),
      MaterialCategory: all[10]!.categoryName,
      UID: String(all[10]!.unitId),
      UnitName: all[10]!.unitName,
    });
    // A page past the end is an empty list with no error, so a client can page on until it
    // receives no rows.
    expect((await getJson('/api/Material/stockvalue?page=999&pageSize=10')).json).toEqual([]);
  });

  it('pages the negative list as {"data", "total"}, and answers both lists whole without paging keys', async () => {
    const negative = server.data.items.filter((item) => item.stock < 0);
    const page = (await getJson('/api/Material/negativestock?page=1&pageSize=5')).json as {
      data: { Stock: number }[];
      total: number;
    };
    // The total counts the entire negative list, not the five rows of this page.
    expect(page.total).toBe(negative.length);
    expect(page.data).toHaveLength(5);
    expect(page.data.every((row) => row.Stock < 0)).toBe(true);
    const whole = (await raw('/api/Material/negativestock')).body.toString();
    expect(whole.startsWith('{') && whole.includes('"data"')).toBe(true);
    const values = (await raw('/api/Material/stockvalue')).body.toString();
    expect(values.startsWith('[')).toBe(true);
    // The two lists split the items without overlap: everything not in the negative list must be
    // here, zero stock included.
    expect(JSON.parse(values)).toHaveLength(server.data.items.length - negative.length);
  });

  // Covers a page below 1, a page without its size, a page that is no number and a negative size.
  // Leaving out both keys is allowed and gives the whole list; giving just one is refused.
  it.each(['page=0&pageSize=10', 'page=1', 'page=x&pageSize=10', 'page=1&pageSize=-5'])(
    'refuses paging %s with 400',
    async (query) => {
      expect((await raw(`/api/Material/stockvalue?${query}`)).status).toBe(400);
    },
  );

  it('answers 404 for an unknown endpoint', async () => {
    expect((await raw('/api/Material/nothing')).status).toBe(404);
  });
});

describe('stock update', () => {
  // Builds a valid entry, with overrides spread last so that they win. It reads the server's data
  // on every call, so it can only be called once beforeAll has run.
  function entry(overrides: Record<string, unknown> = {}) {
    const item = server.data.items[1]!;
    return {
      STO_ID: item.stockId,
      LID: '1',
      COID: '10',
      M_TRID: item.materialId,
      S_Quantity: -3,
      UserName: 'sam',
      DeviceID: 'OQCNXF89',
      ProductName: item.name,
      CategoryId: String(item.categoryId),
      UnitId: String(item.unitId),
      ExpireDate: '2027-04-30',
      ...overrides,
    };
  }

  it('applies each adjustment to the item named by M_TRID and records the body', async () => {
    const item = server.data.items[1]!;
    const before = item.stock;
    // Two entries for one item in one request must both count: -3 + 10 = +7. The second carries a
    // null expiry, so the date asserted below also shows that null leaves the date set by the
    // first entry in place.
    const body = JSON.stringify({ StockUpdateHdr: [entry(), entry({ S_Quantity: 10, ExpireDate: null })] });
    const reply = await postJson('/api/Material/stockupdate', body);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ success: true });
    // Compared with a tolerance because adding to a fractional stock can leave a floating-point
    // remainder.
    expect(item.stock).toBeCloseTo(before + 7, 6);
    expect(item.expiry).toBe('2027-04-30');
    // This must come before the lookup below, which is recorded too and would then be the last
    // entry.
    expect(server.requests.at(-1)).toMatchObject({ method: 'POST', path: '/api/Material/stockupdate', body });
    const { json } = await getJson(`/api/Material/getmaterial?mbarcode=${item.barcode}`);
    expect((json as { S_Quantity: number }[])[0]?.S_Quantity).toBe(item.stock);
  });

  it('falls back to STO_ID when M_TRID names no item', async () => {
    const item = server.data.items[1]!;
    const before = item.stock;
    // With an empty M_TRID only STO_ID still identifies the item, so the default quantity of -3
    // must land on the same one.
    await postJson('/api/Material/stockupdate', JSON.stringify({ StockUpdateHdr: [entry({ M_TRID: '' })] }));
    expect(item.stock).toBeCloseTo(before - 3, 6);
  });

  // The bodies are functions because this table is built while tests are collected, before the
  // server exists. In the last case JSON.stringify leaves out a key whose value is undefined,
  // which is what makes UnitId missing.
  it.each([
    ['not JSON', () => '{"StockUpdateHdr": ['],
    ['not an object', () => '[1]'],
    ['no list', () => '{"StockUpdateHdr": {}}'],
    ['an empty list', () => '{"StockUpdateHdr": []}'],
    ['a real quantity', () => JSON.stringify({ StockUpdateHdr: [entry({ S_Quantity: 1.5 })] })],
    ['a numeric id', () => JSON.stringify({ StockUpdateHdr: [entry({ STO_ID: 5 })] })],
    ['a missing key', () => JSON.stringify({ StockUpdateHdr: [{ ...entry(), UnitId: undefined }] })],
  ])('refuses a body with %s with 400 and changes nothing', async (_case, makeBody) => {
    const item = server.data.items[1]!;
    const before = item.stock;
    const reply = await postJson('/api/Material/stockupdate', makeBody());
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body.toString())).toMatchObject({ success: false });
    // An exact comparison is right here, since a refused body must not touch the number at all.
    expect(item.stock).toBe(before);
  });
});

describe('cloud directory', () => {
  it('lists the branches of a company whose id needs percent-encoding', async () => {
    // The id decodes to "R&D 01". A bare ampersand would cut it off after the "R".
    const { json } = await getJson('/kavo/controller/getfunctionmgmt.php?AjaxRequest=61&comid=R%26D%2001');
    expect(json).toEqual({
      Success: true,
      Data: [
        expect.objectContaining({
          CompanyId: 'R&D 01',
          IpAddress: server.address,
          BrPassword: expect.any(String),
        }),
      ],
      Message: '',
    });
    const first = (json as { Data: Record<string, unknown>[] }).Data[0]!;
    expect(Object.keys(first)).toEqual([
      'Id',
      'BranchName',
      'CompanyId',
      'CompanyName',
      'IpAddress',
      'BrPassword',
    ]);
  });

  it('answers an unknown company with Success false and a message', async () => {
    const { json } = await getJson('/kavo/controller/getfunctionmgmt.php?AjaxRequest=61&comid=NOPE');
    expect(json).toMatchObject({ Success: false, Data: null, Message: expect.stringContaining('NOPE') });
  });

  it('is not served when disabled', async () => {
    // Runs on its own free port beside the shared server. The finally block closes it even if an
    // assertion fails, so that it does not go on listening.
    const plain = await startTestBranchServer({ itemCount: 1, directoryEnabled: false });
    try {
      // With the directory disabled its path is treated like any file path, and as this server has
      // no appDir the answer is 404.
      const reply = await fetch(`${plain.directoryUrl}?AjaxRequest=61&comid=TLY001`);
      expect(reply.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('CORS and recording', () => {
  it('answers a preflight and marks API answers for any origin', async () => {
    const preflight = await raw('/api/Material/stockupdate', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // The requested names are echoed back because browsers do not let a "*" in this header cover
    // Authorization.
    expect(preflight.headers['access-control-allow-headers']).toBe('authorization,content-type');
    const reply = await raw('/api/Material/loadunitname', { headers: { Origin: 'http://localhost:5173' } });
    expect(reply.headers['access-control-allow-origin']).toBe('*');
  });

  it('records method, path, decoded query, headers and time of every request; clearRequests empties the log', async () => {
    const before = Date.now();
    await raw('/api/Material/getmaterial?mbarcode=A%26B%20C', {
      headers: { Authorization: 'Bearer t1', 'Cache-Control': 'no-cache' },
    });
    expect(server.requests).toHaveLength(1);
    const [recorded] = server.requests;
    // The query is decoded while the url keeps the percent-encoding as sent, so a test can check
    // either the meaning or the exact spelling of a request.
    expect(recorded).toMatchObject({
      method: 'GET',
      path: '/api/Material/getmaterial',
      query: { mbarcode: 'A&B C' },
      url: '/api/Material/getmaterial?mbarcode=A%26B%20C',
      body: '',
      json: undefined,
    });
    expect(recorded!.headers).toMatchObject({ authorization: 'Bearer t1', 'cache-control': 'no-cache' });
    expect(recorded!.time).toBeGreaterThanOrEqual(before);
    server.clearRequests();
    expect(server.requests).toHaveLength(0);
  });
});

describe('scripting', () => {
  it('answers a scripted status the given number of times, then normally', async () => {
    const rule = server.script({ method: 'GET', path: '/api/Material/stockvalue', status: 503, times: 2 });
    const statuses = [];
    // The requests run one after another so that the order of the statuses is certain: the first
    // two use up the rule and the third reaches the endpoint.
    for (let i = 0; i < 3; i++)
      statuses.push((await raw('/api/Material/stockvalue?page=1&pageSize=1')).status);
    expect(statuses).toEqual([503, 503, 200]);
    // Only requests the rule took are counted, so the third one does not raise this.
    expect(rule.hits).toBe(2);
  });

  it('matches by method, exact path and query values', async () => {
    const item = server.data.items[0]!;
    server.script({
      method: 'GET',
      path: '/api/Material/getmaterial',
      query: { mbarcode: item.barcode },
      status: 404,
    });
    server.script({ method: 'POST', path: '/api/Material/loadunitname', status: 500 });
    expect((await raw(`/api/Material/getmaterial?mbarcode=${item.barcode}`)).status).toBe(404);
    expect((await raw(`/api/Material/getmaterial?mbarcode=${server.data.items[1]!.barcode}`)).status).toBe(
      200,
    );
    // Method and query fit the first rule here and only the case of the path differs, which is
    // enough for the rule not to match.
    expect((await raw('/api/material/getmaterial?mbarcode=' + item.barcode)).status).toBe(200);
    expect((await raw('/api/Material/loadunitname')).status).toBe(200);
  });

  it('holds a request until released, and the reply is then the normal one', async () => {
    const held = server.script({ path: /^\/api\/Material\/loadcategory$/, hang: true });
    // This flag shows whether the reply has arrived without awaiting it, which would block until
    // the release.
    let settled = false;
    const pending = raw('/api/Material/loadcategory').then((reply) => {
      settled = true;
      return reply;
    });
    // The server raises the hit count before it starts holding, so a count of 1 proves that the
    // request has arrived.
    await expect.poll(() => held.hits).toBe(1);
    // Another request is answered meanwhile, so the held one is held, not merely slow.
    expect((await raw('/api/Material/loadunitname')).status).toBe(200);
    expect(settled).toBe(false);
    held.release();
    const reply = await pending;
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body.toString())).toHaveLength(server.data.categories.length);
    // The rule has no "times" limit, yet once released it must not hold later requests either.
    expect((await raw('/api/Material/loadcategory')).status).toBe(200);
  });

  it('counts a held request while its client waits, and not once the client gave up or it was released', async () => {
    const held = server.script({ path: '/api/Material/loadunitname', hang: true });
    const abort = new AbortController();
    // The catch is attached at once, so the abort becomes a plain value and never an unhandled
    // rejection.
    const givenUp = fetch(`${server.apiBaseUrl}/Material/loadunitname`, { signal: abort.signal }).catch(
      () => 'aborted',
    );
    await expect.poll(() => heldRequestCount()).toBe(1);
    abort.abort();
    expect(await givenUp).toBe('aborted');
    // Polled because the server learns of the abort only when the connection's close reaches it,
    // some time after the client gave up.
    await expect.poll(() => heldRequestCount()).toBe(0);
    const waiting = raw('/api/Material/loadunitname');
    await expect.poll(() => heldRequestCount()).toBe(1);
    held.release();
    expect((await waiting).status).toBe(200);
    // No polling is needed: the server lowers the count before it sends the reply that was just
    // awaited.
    expect(heldRequestCount()).toBe(0);
  });

  it('delays by the global timers, so fake timers drive the delay', async () => {
    // Only setTimeout is faked. The network and setImmediate keep running for real, so the request
    // can reach the server while the fake clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const slow = server.script({
        path: '/api/Material/loadunitname',
        delayMs: 5000,
        headers: { 'X-Slow': 'yes' },
      });
      let settled = false;
      const pending = raw('/api/Material/loadunitname').then((reply) => {
        settled = true;
        return reply;
      });
      // setImmediate is left real, so waiting for the request does not move the fake clock.
      while (slow.hits === 0) await new Promise((resolve) => setImmediate(resolve));
      // Tests both sides of the 5000 ms limit: at 4999 the reply must still be pending, and one
      // more millisecond lets it go.
      await vi.advanceTimersByTimeAsync(4999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const reply = await pending;
      expect(reply.status).toBe(200);
      expect(reply.headers['x-slow']).toBe('yes');
    } finally {
      // Restored even after a failure; otherwise a later scripted delay would wait on a clock that
      // nobody advances.
      vi.useRealTimers();
    }
  });

  // The values sit just outside what is accepted: "times" must be a whole number of at least 1,
  // and 99 and 600 border the range 100 to 599. The error comes from script() itself, so a bad
  // rule never joins the list.
  it.each([{ times: 0 }, { times: 1.5 }, { status: 99 }, { status: 600 }])('refuses the rule %o', (bad) => {
    expect(() => server.script({ path: '/api', ...bad })).toThrow();
  });

  it('drops the connection when scripted to', async () => {
    server.script({ path: '/api/Material/loadunitname', destroy: true, times: 1 });
    await expect(raw('/api/Material/loadunitname')).rejects.toThrow();
  });

  it('cuts the normal reply in half when malformed', async () => {
    // The text is cut before Content-Length is worked out, so the HTTP reply is complete with
    // status 200 and only parsing the JSON fails.
    server.script({ path: '/api/Material/loadunitname', malformed: true });
    const reply = await raw('/api/Material/loadunitname');
    expect(reply.status).toBe(200);
    expect(() => JSON.parse(reply.body.toString())).toThrow();
  });

  it('encodes and labels the reply in the scripted charset', async () => {
    server.script({
      path: '/api/Material/getmaterial',
      json: [{ MaterialName: 'Café crème' }],
      charset: 'iso-8859-1',
    });
    const reply = await raw('/api/Material/getmaterial?mbarcode=1');
    expect(reply.headers['content-type']).toBe('application/json; charset=iso-8859-1');
    // In ISO-8859-1 the "é" is the single byte 0xe9, where UTF-8 would use two. The strict UTF-8
    // decoder below must therefore reject the same body.
    expect(reply.body.includes(Buffer.from([0x43, 0x61, 0x66, 0xe9]))).toBe(true);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(reply.body)).toThrow();
  });

  it('sends raw bytes with the scripted content type verbatim', async () => {
    server.script({
      path: '/api/Material/negativestock',
      body: new Uint8Array([0x5b, 0xff, 0x5d]),
      contentType: 'text/plain',
    });
    const reply = await raw('/api/Material/negativestock');
    expect(reply.headers['content-type']).toBe('text/plain');
    // Byte 0xff cannot occur in valid UTF-8, so a detour through text would have replaced it.
    // Finding it intact shows that the bytes were passed on untouched.
    expect([...reply.body]).toEqual([0x5b, 0xff, 0x5d]);
  });

  it('reshapes the normal reply for alternative shapes', async () => {
    server.script({
      path: '/api/Material/negativestock',
      // The endpoint has already paged its reply when this runs, so returning just the rows gives
      // a bare list of three and drops the total.
      transform: (reply) => (reply as { data: unknown[] }).data,
    });
    const { json } = await getJson('/api/Material/negativestock?page=1&pageSize=3');
    expect(Array.isArray(json)).toBe(true);
    expect(json).toHaveLength(3);
  });

  it('applies no stock update when the scripted reply is a failure', async () => {
    const item = server.data.items[2]!;
    const before = item.stock;
    // Limited to one request, so the identical body posted a second time reaches the endpoint.
    // That rules out a faulty body as the reason why the first one changed nothing.
    server.script({ method: 'POST', path: '/api/Material/stockupdate', status: 500, times: 1 });
    const body = JSON.stringify({
      StockUpdateHdr: [
        {
          STO_ID: item.stockId,
          LID: '1',
          COID: '10',
          M_TRID: item.materialId,
          S_Quantity: 4,
          UserName: 'sam',
          DeviceID: 'D1',
          ProductName: item.name,
          CategoryId: '',
          UnitId: '',
          ExpireDate: null,
        },
      ],
    });
    expect((await postJson('/api/Material/stockupdate', body)).status).toBe(500);
    expect(item.stock).toBe(before);
    expect((await postJson('/api/Material/stockupdate', body)).status).toBe(200);
    expect(item.stock).toBeCloseTo(before + 4, 6);
  });

  describe('apply, then fail the reply', () => {
    // Always aims at the same item, so the tests below can tell by its material id how often an
    // update was booked.
    function update(quantity: number) {
      const item = server.data.items[3]!;
      return JSON.stringify({
        StockUpdateHdr: [
          {
            STO_ID: item.stockId,
            LID: '1',
            COID: '10',
            M_TRID: item.materialId,
            S_Quantity: quantity,
            UserName: 'sam',
            DeviceID: 'D1',
            ProductName: item.name,
            CategoryId: '',
            UnitId: '',
            ExpireDate: null,
          },
        ],
      });
    }

    it('books the update and answers the scripted status', async () => {
      const item = server.data.items[3]!;
      const before = item.stock;
      // A status outside 200 to 299 normally skips the endpoint. With afterApplying the endpoint
      // runs first and only its reply is replaced, so the client sees a failure although the stock
      // has changed.
      server.script({ method: 'POST', path: '/api/Material/stockupdate', status: 500, afterApplying: true });
      const reply = await postJson('/api/Material/stockupdate', update(2));
      expect(reply.status).toBe(500);
      expect(item.stock).toBeCloseTo(before + 2, 6);
      expect(server.stockUpdatesApplied).toEqual([{ materialId: item.materialId, quantity: 2 }]);
      expect(server.applicationsOf(item.materialId)).toBe(1);
    });

    it('books the update and drops the connection', async () => {
      const item = server.data.items[3]!;
      server.script({
        method: 'POST',
        path: '/api/Material/stockupdate',
        destroy: true,
        afterApplying: true,
      });
      await expect(postJson('/api/Material/stockupdate', update(-1))).rejects.toThrow();
      // The client received no reply, so the server's own count is the only proof that the update
      // was booked before the connection dropped.
      expect(server.applicationsOf(item.materialId)).toBe(1);
    });

    it('books the update while the reply is held, and sends the normal reply once released', async () => {
      const item = server.data.items[3]!;
      const held = server.script({
        method: 'POST',
        path: '/api/Material/stockupdate',
        hang: true,
        afterApplying: true,
      });
      const reply = postJson('/api/Material/stockupdate', update(3));
      // The booking has to show up while the reply is still held. It is retried because the
      // request needs time to arrive over the socket.
      await vi.waitFor(() => expect(server.applicationsOf(item.materialId)).toBe(1));
      held.release();
      expect(JSON.parse((await reply).body.toString())).toMatchObject({ success: true });
      // On release the server sends the reply it worked out before holding and does not run the
      // endpoint again, so the count stays at 1.
      expect(server.applicationsOf(item.materialId)).toBe(1);
    });

    it('counts nothing for a failure scripted without applying, and clearRequests empties the count', async () => {
      const item = server.data.items[3]!;
      server.script({ method: 'POST', path: '/api/Material/stockupdate', status: 500, times: 1 });
      await postJson('/api/Material/stockupdate', update(2));
      // The scripted 500 kept the endpoint from running. The same call right after it is booked,
      // because the rule was used up by one request.
      expect(server.applicationsOf(item.materialId)).toBe(0);
      await postJson('/api/Material/stockupdate', update(2));
      expect(server.applicationsOf(item.materialId)).toBe(1);
      server.clearRequests();
      expect(server.stockUpdatesApplied).toEqual([]);
    });
  });

  it('forgets every rule on resetScript', async () => {
    server.script({ path: '/api/Material/loadunitname', status: 500 });
    server.resetScript();
    expect((await raw('/api/Material/loadunitname')).status).toBe(200);
  });
});

describe('static app', () => {
  // The query on main.js must be cut off before the file is looked up; otherwise a versioned asset
  // link would find nothing.
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/main.js?v=1', 'text/javascript; charset=utf-8'],
    ['/assets/reader.wasm', 'application/wasm'],
  ])('serves %s as %s', async (path, type) => {
    const reply = await raw(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  // Dot segments are tried plain, with encoded dots, with encoded slashes and with an encoded
  // backslash, followed by a null byte, a directory and a missing file. They have to go through
  // raw(), since fetch would resolve some of them before sending.
  it.each([
    '/../secret.txt',
    '/assets/../../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00',
    '/assets/',
    '/missing.js',
  ])('answers 404 for %s and never a file outside the app', async (path) => {
    const reply = await raw(path);
    expect(reply.status).toBe(404);
    // The status alone would not reveal a 404 whose body still carries the file's text.
    expect(reply.body.toString()).not.toContain('outside the app');
  });

  it('points the app it serves at itself when asked', async () => {
    // Written into the shared app directory, where it stays until the final cleanup. The shared
    // server was started without pointAppAtItself, so it does not rewrite this file.
    await writeFile(
      join(appRoot, 'app', 'settings.json'),
      JSON.stringify({ defaultServerAddress: '192.168.1.100', supportPhoneText: 'x' }),
    );
    const own = await startTestBranchServer({
      itemCount: 1,
      appDir: join(appRoot, 'app'),
      pointAppAtItself: true,
    });
    try {
      // The address from the file is overwritten, the directory host is added because the
      // directory is enabled by default, and the unrelated setting passes through unchanged.
      expect(await (await fetch(`${own.url}/settings.json`)).json()).toEqual({
        defaultServerAddress: own.address,
        cloudDirectoryHost: own.url,
        supportPhoneText: 'x',
      });
    } finally {
      await own.close();
    }
  });

  it('answers 404 for the app when no appDir is given', async () => {
    // Without appDir there is no file lookup at all, so even "/" gets the plain 404 and not an
    // index page.
    const bare = await startTestBranchServer({ itemCount: 1 });
    try {
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

// Test branch server: the branch server's API, the cloud directory and the built app, on one local origin, scriptable per test.
/*
 * Usage
 *
 *   const server = await startTestBranchServer();            // free port on 127.0.0.1, 5,000 items
 *   server.apiBaseUrl                                         // "http://127.0.0.1:PORT/api"
 *   server.data.items[0].barcode                              // a valid EAN-13 the server knows
 *   server.script({ method: 'GET', path: '/api/Material/stockvalue', status: 503, times: 2 });
 *   const held = server.script({ path: '/api/Material/getmaterial', hang: true });
 *   server.script({ method: 'POST', path: '/api/Material/stockupdate', afterApplying: true, hang: true });
 *                                                             // books at once, answers late (or never)
 *   ...; held.release();                                      // held requests now get their reply
 *   server.requests.filter((r) => r.path === '/api/Material/stockupdate')[0]?.json
 *   server.clearRequests(); server.resetScript();
 *   await server.close();
 *
 * Options (all optional): port (0 = a free port; default 0), host (default "127.0.0.1"), seed,
 * itemCount (default 5,000), negativeShare, referenceDate (expiry dates spread around it),
 * appDir (directory of the built app, served at "/"), directoryEnabled (default true).
 *
 * Endpoints, all with CORS headers (any origin; preflight OPTIONS answered 204):
 *   GET  /api                                  any JSON object (the reachability test)
 *   GET  /api/Material/getmaterial?mbarcode=B  [item] or [] for an unknown barcode; item keys:
 *        "MN_ID", "M_ID", "MBarcode", "STO_ID", "MaterialName", "S_Quantity", "MC_ID",
 *        "MaterialCategory", "UID", "UnitName", "PurchaseRate", "SalesRate", "ExpDate" (no "M_TRID")
 *   GET  /api/Material/loadcategory            [{"CategoryID", "CategoryName", "isActive", "createdAt"}]
 *   GET  /api/Material/loadunitname            [{"UnitID", "UnitName"}]
 *   GET  /api/Material/stockvalue[?page=P&pageSize=S]     list of rows (items with stock >= 0)
 *   GET  /api/Material/negativestock[?page=P&pageSize=S]  {"data": rows, "total": n} (stock < 0)
 *        rows: "Barcode", "MaterialName", "PurchaseRate", "Stock", "StockValues", "ExpDate",
 *        "MC_ID", "MaterialCategory", "UID", "UnitName"; without paging keys the whole list
 *   POST /api/Material/stockupdate             body {"StockUpdateHdr": [entries]}; adds each
 *        "S_Quantity" to the item whose "MN_ID" is the entry's "M_TRID" (else whose "STO_ID"
 *        matches), sets its expiry from "ExpireDate"; answers {"success": true, "message"};
 *        a malformed body or entry gets 400 {"success": false, "message"} and changes nothing
 *   The "/material/..." spelling (lower-case segment) is served too, as the app tries both.
 *   GET  /kavo/controller/getfunctionmgmt.php?AjaxRequest=61&comid=C
 *        {"Success": true, "Data": [{"Id", "BranchName", "CompanyId", "CompanyName", "IpAddress",
 *        "BrPassword"}], "Message": ""}; unknown company: {"Success": false, "Data": null, "Message"}.
 *        The first branch of each company has this server's "host:port" as "IpAddress".
 *   GET  /, /any/file                          the app from appDir ("/" is index.html); 404 otherwise
 *
 * Scripting (see ScriptRule in failure-script.ts): rules are tried in the order scripted; the
 * first one whose method, path (exact, without query, or a RegExp) and query values match takes
 * the request, `times` times or always. A rule can hang until released, delay, drop the
 * connection, answer another status, another JSON value or raw bytes, reshape the normal reply
 * (`transform`), cut it (`malformed`), or change content type and charset. A rule that answers
 * its own body, or a status outside 200-299, skips the endpoint, so no stock update is applied,
 * unless it is scripted `afterApplying`: then the endpoint runs first and only the reply fails.
 * `stockUpdatesApplied` lists every stock update entry that changed an item, so a test can count
 * how often one adjustment was booked.
 *
 * Every request (static files and preflights included) is recorded in `requests` before it is
 * answered.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { answerApi, type AppliedStockUpdate, type JsonReply } from './branch-api';
import { answerDirectory, DIRECTORY_PATH } from './cloud-directory';
import { ActiveRule, encodeText, truncateJson, type ScriptedRule, type ScriptRule } from './failure-script';
import { generateSampleData, type SampleData, type SampleDataOptions } from './sample-data';
import { readStaticFile } from './static-files';

export type { ScriptRule, ScriptedRule, ScriptedRequest } from './failure-script';
export type { AppliedStockUpdate } from './branch-api';
export type {
  SampleBranch,
  SampleCategory,
  SampleCompany,
  SampleData,
  SampleItem,
  SampleUnit,
} from './sample-data';
export { ean13CheckDigit, generateSampleData, isValidEan13 } from './sample-data';

export interface TestBranchServerOptions extends SampleDataOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** Directory with the built app (index.html and assets) to serve at "/". */
  appDir?: string;
  /** Serve the cloud directory endpoint; default true. */
  directoryEnabled?: boolean;
  /**
   * Answer the app's "/settings.json" with its default server address (and, while the directory is
   * served, its cloud directory host) set to this server, so the app served from here talks to it
   * (and to nothing else) from its first start.
   */
  pointAppAtItself?: boolean;
}

let heldRequests = 0;

/**
 * Requests that the servers of this process are holding on purpose (a `hang` not yet released or a
 * `delayMs` not yet passed). Tests that drive a fake clock give the other exchanges in flight real
 * time to finish, and these none.
 */
export function heldRequestCount(): number {
  return heldRequests;
}

export interface RecordedRequest {
  method: string;
  /** Path without the query, as sent (not decoded). */
  path: string;
  /** Decoded query values (the last one for a repeated key). */
  query: Record<string, string>;
  /** The request target as sent, query included. */
  url: string;
  /** Node's lower-cased header map. */
  headers: IncomingHttpHeaders;
  /** The body as UTF-8 text ("" for none). */
  body: string;
  /** The body parsed as JSON, or undefined when it is empty or not JSON. */
  json: unknown;
  /** Date.now() when the request had been read. */
  time: number;
}

export interface TestBranchServer {
  /** "http://host:port", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** url + "/api": the base URL the app's settings would form for this server. */
  readonly apiBaseUrl: string;
  /** "host:port": what a user types as the branch server address, and the directory host. */
  readonly address: string;
  /** url + the directory endpoint path. */
  readonly directoryUrl: string;
  /** The live data; stock updates change it, and tests may change it too. */
  readonly data: SampleData;
  /** Every request so far, oldest first (a live array). */
  readonly requests: RecordedRequest[];
  /** Every stock update entry that changed an item, oldest first (a live array); cleared with the requests. */
  readonly stockUpdatesApplied: AppliedStockUpdate[];
  /** How many times stock updates for this material id were applied. */
  applicationsOf(materialId: string): number;
  clearRequests(): void;
  script(rule: ScriptRule): ScriptedRule;
  /** Drops every rule and releases requests held by them. */
  resetScript(): void;
  /** Stops listening and cuts open connections, held requests included. */
  close(): Promise<void>;
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function startTestBranchServer(
  options: TestBranchServerOptions = {},
): Promise<TestBranchServer> {
  const host = options.host ?? '127.0.0.1';
  const directoryEnabled = options.directoryEnabled ?? true;
  const data = generateSampleData(options);
  const requests: RecordedRequest[] = [];
  const stockUpdatesApplied: AppliedStockUpdate[] = [];
  let rules: ActiveRule[] = [];
  // Known once the server listens; requests arrive only after that.
  let ownAddress = '';
  const sockets = new Set<Socket>();

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawBody = await readBody(request);
    const target = request.url ?? '/';
    const queryStart = target.indexOf('?');
    const path = queryStart < 0 ? target : target.slice(0, queryStart);
    const params = new URLSearchParams(queryStart < 0 ? '' : target.slice(queryStart + 1));
    const query = Object.fromEntries(params);
    const method = (request.method ?? 'GET').toUpperCase();
    const bodyText = rawBody.toString('utf8');
    requests.push({
      method,
      path,
      query,
      url: target,
      headers: request.headers,
      body: bodyText,
      json: parseJson(bodyText),
      time: Date.now(),
    });

    const isApi = path === '/api' || path.startsWith('/api/');
    const isDirectory = directoryEnabled && path === DIRECTORY_PATH;
    const cors = isApi || isDirectory;

    if (cors && method === 'OPTIONS') {
      const asked = request.headers['access-control-request-headers'];
      response.writeHead(204, {
        ...CORS_HEADERS,
        'Access-Control-Allow-Headers': asked ?? '*',
        // Chromium asks before a page on a public origin may reach a loopback server.
        ...(request.headers['access-control-request-private-network'] === 'true'
          ? { 'Access-Control-Allow-Private-Network': 'true' }
          : {}),
      });
      response.end();
      return;
    }

    const scripted = { method, path, query };
    const rule = rules.find((candidate) => candidate.matches(scripted));
    const answer = (): JsonReply | undefined => {
      if (isApi) {
        const reply = answerApi(data, { method, path: path.slice('/api'.length), query: params, bodyText });
        stockUpdatesApplied.push(...(reply.applied ?? []));
        return reply;
      }
      if (isDirectory) {
        return method === 'GET'
          ? answerDirectory(data, params)
          : { status: 405, json: { Success: false, Data: null, Message: 'GET only' } };
      }
      return undefined;
    };
    // Carried out before the scripted failure, as by a server that fails only on the way back.
    const early = rule?.rule.afterApplying ? answer() : undefined;
    if (rule !== undefined) {
      rule.hits++;
      // Counted only while its client still waits: one that gave up (a time-out) no longer counts.
      let counted = true;
      const uncount = (): void => {
        if (counted) heldRequests--;
        counted = false;
      };
      heldRequests++;
      response.once('close', uncount);
      try {
        await rule.hold();
        if (rule.rule.delayMs !== undefined) await delay(rule.rule.delayMs);
      } finally {
        uncount();
        response.off('close', uncount);
      }
      if (rule.rule.destroy) {
        request.socket.destroy();
        return;
      }
    }
    const script = rule?.rule;
    const send = (status: number, contentType: string, body: Buffer): void => {
      if (response.destroyed) return;
      response.writeHead(status, {
        ...(cors ? CORS_HEADERS : {}),
        'Content-Type': contentType,
        'Content-Length': String(body.length),
        'Cache-Control': 'no-cache',
        ...script?.headers,
      });
      response.end(method === 'HEAD' ? undefined : body);
    };

    if (script?.body !== undefined) {
      const bytes = typeof script.body === 'string' ? encodeText(script.body, script) : undefined;
      const body = bytes?.body ?? Buffer.from(script.body as Uint8Array);
      send(script.status ?? 200, bytes?.contentType ?? script.contentType ?? 'application/json', body);
      return;
    }
    if (
      script?.json !== undefined ||
      (script?.status !== undefined && (script.status < 200 || script.status > 299))
    ) {
      const json =
        script.json !== undefined
          ? script.json
          : { success: false, message: `Scripted status ${script.status}` };
      const { contentType, body } = encodeText(JSON.stringify(json), script);
      send(script.status ?? 200, contentType, body);
      return;
    }

    const reply = script?.afterApplying ? early : answer();
    if (reply === undefined) {
      if (options.appDir === undefined || (method !== 'GET' && method !== 'HEAD')) {
        send(404, 'text/plain; charset=utf-8', Buffer.from('Not found'));
        return;
      }
      if (options.pointAppAtItself && path === '/settings.json') {
        const file = await readStaticFile(options.appDir, path);
        const deployed: unknown = file.status === 200 ? JSON.parse(file.body.toString('utf8')) : {};
        // The directory too, when this server speaks it: the app then lists this server's sample branches.
        const settings = {
          ...(deployed as object),
          defaultServerAddress: ownAddress,
          ...(directoryEnabled ? { cloudDirectoryHost: `http://${ownAddress}` } : {}),
        };
        send(200, 'application/json; charset=utf-8', Buffer.from(JSON.stringify(settings)));
        return;
      }
      const file = await readStaticFile(options.appDir, path);
      send(script?.status ?? file.status, script?.contentType ?? file.contentType, file.body);
      return;
    }
    const json = script?.transform ? script.transform(reply.json, scripted) : reply.json;
    const text = JSON.stringify(json) ?? 'null';
    const { contentType, body } = encodeText(script?.malformed ? truncateJson(text) : text, script);
    send(script?.status ?? reply.status, contentType, body);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((failure: unknown) => {
      if (response.headersSent || response.destroyed) return;
      response.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8', ...CORS_HEADERS });
      response.end(
        `Test branch server failure: ${failure instanceof Error ? failure.message : String(failure)}`,
      );
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const address = `${host.includes(':') ? `[${host}]` : host}:${port}`;
  ownAddress = address;
  const url = `http://${address}`;
  for (const branch of data.branches) if (branch.servesHere) branch.ipAddress = address;

  return {
    url,
    port,
    apiBaseUrl: `${url}/api`,
    address,
    directoryUrl: `${url}${DIRECTORY_PATH}`,
    data,
    requests,
    stockUpdatesApplied,
    applicationsOf: (materialId) =>
      stockUpdatesApplied.filter((entry) => entry.materialId === materialId).length,
    clearRequests: () => {
      requests.length = 0;
      stockUpdatesApplied.length = 0;
    },
    script: (rule) => {
      const active = new ActiveRule(rule);
      rules.push(active);
      return active;
    },
    resetScript: () => {
      const dropped = rules;
      rules = [];
      for (const rule of dropped) rule.release();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((failure) => (failure ? reject(failure) : resolve()));
        for (const socket of sockets) socket.destroy();
        // Held handlers find their connection gone and end quietly.
        for (const rule of rules) rule.release();
      }),
  };
}

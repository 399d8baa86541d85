// The local Zorvanelle service: the web-site origin, the API origin (GraphQL and the hub) and the
// live-TV edge, each on its own listener, over one SQLite database in the data folder.
import http from 'node:http';
import os from 'node:os';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { Accounts, type Caller, type Clock } from './accounts';
import { CONNECTION_LIMITS, Connections, fitToFileLimit, openFileLimit, type ConnectionLimits } from './connections';
import { allowedOrigin, corsHook } from './cors';
import { openDb } from './db';
import { bearer, graphqlHandler } from './graphql';
import { fromThisMachine, Router, sendJson, type Request } from './http';
import { Hub, refuse } from './hub';
import { Library, trimLibrary } from './library';
import { hostNameOf, localHostNames, RateLimit } from './limits';
import { QrCodes } from './qr';
import { Reports } from './reports';
import { createSchema } from './schema';
import { demoCredentials, seedDemo, type DemoCredentials } from './seed';
import { mediaReady } from './media/ready';
import { readSettings, type Settings } from './settings';
import { mountSite } from './site';
import { mountContent } from './content/index';

export interface Addresses {
  site: string;
  api: string;
  live: string;
  ws: string;
  /** The television page. */
  tv: string;
  /** The phone remote page. */
  remote: string;
}

/**
 * What a caller holds while the service runs. The addresses carry the ports really opened, and
 * close may be called more than once.
 */
export interface Service {
  addresses: Addresses;
  demo: DemoCredentials;
  close(): Promise<void>;
}

export interface ServiceOptions {
  /** The wall clock in milliseconds; tests move it to expire codes and PIN locks. */
  now?: Clock;
  /** Bounds on connections in place of the service's own; tests lower them to reach them quickly. */
  connections?: Partial<ConnectionLimits>;
}

/** Operations without a sign-in that one client may make at once, and how many it earns back a second. */
const ANYONE_BURST = 600;
/**
 * At this rate an emptied budget of 600 is full again after 30 seconds.
 */
const ANYONE_PER_SECOND = 20;

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // A deep queue of connections waiting to be taken: a burst of new ones (a flood of sockets) waits
    // there instead of having the system drop the next client's first packet and make it retry a second later.
    server.listen({ port, host, backlog: 4096 }, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

/**
 * Turns the bind address into one for a URL. The wildcard addresses mean "every interface" and
 * can't be visited as such, so they are shown as localhost; other IPv6 addresses need brackets to
 * keep their colons apart from the port's.
 */
function shownHost(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '127.0.0.1' || host === '::1') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

export async function startService(settings: Settings, options: ServiceOptions = {}): Promise<Service> {
  const now = options.now ?? Date.now;
  const db = openDb(settings.dataDir);
  // A database that grew past the lists' bounds (under an older service) is brought within them
  // before any television reads it; the log says what went.
  for (const line of trimLibrary(db)) console.warn(`[service] the library was over its bounds: ${line}`);
  const accounts = new Accounts(db, now);
  const library = new Library(db, now);
  const qr = new QrCodes(db, accounts, now);
  const reports = new Reports(db, now);
  const demo = demoCredentials(settings);
  await seedDemo(accounts, library, demo, now());

  let sitePort = settings.sitePort;
  let apiPort = settings.apiPort;
  const rules = { sitePort: () => sitePort, publicSite: settings.publicSite };
  const site = new Router();
  const api = new Router(corsHook(rules));
  const live = new Router(corsHook(rules));
  // A browser page opens a socket to any site it likes: only the pages GraphQL admits may open one.
  const hub = new Hub(accounts, now, (origin, req) => allowedOrigin(origin, req.headers.host, rules));

  let siteAddress = '';
  const content = mountContent({
    settings,
    site,
    api,
    live,
    now,
    viewerOf: (req) => {
      const caller = accounts.caller(bearer(req.headers.authorization));
      return caller ? { accountId: caller.account.id, sessionId: caller.session.id } : null;
    },
    siteOrigin: () => siteAddress,
  });
  const schema = createSchema({
    accounts,
    library,
    qr,
    reports,
    content,
    onProgress: (accountId, from, change) => hub.progress(accountId, from, change),
    onSignOut: (sessionId) => hub.endSession(sessionId),
  });

  const ownNames = localHostNames(settings.publicSite);
  /** A page of this machine's own site (on any of its names), not of another port. */
  const ownSite = (origin: string): boolean => {
    try {
      const url = new URL(origin);
      return url.protocol === 'http:' && ownNames.has(url.hostname) && Number(url.port || 80) === sitePort;
    } catch {
      return false;
    }
  };

  // Sign-in, QR codes and reports answer anyone: each client gets a budget of them, refilled over time.
  const anyoneBudget = new RateLimit(ANYONE_BURST, ANYONE_PER_SECOND, now);
  const budgetKey = (req: Request, caller?: Caller | null) =>
    caller ? `sign-in ${caller.session.id}` : (req.raw.socket.remoteAddress ?? '');
  api.post(
    '/graphql',
    graphqlHandler(schema, accounts, {
      originAllowed: (origin, req) => allowedOrigin(origin, req.headers.host, rules),
      siteOrigin: (req) => content.siteFromApi(req),
      spend: (req, caller) => anyoneBudget.spend(budgetKey(req, caller)),
      available: (req, caller) => anyoneBudget.available(budgetKey(req, caller)),
    }),
  );
  api.get('/health', (_req, res) => sendJson(res, 200, { ok: true }));
  // Developers' reading of what televisions reported.
  // Only this machine, asked by its own name (a page on another name that resolves here, a DNS
  // rebinding, is refused), and readable across origins only by this machine's own site.
  const local = (read: (limit: number) => unknown) => (req: Request, res: http.ServerResponse) => {
    res.removeHeader('access-control-allow-origin');
    res.removeHeader('access-control-expose-headers');
    const name = hostNameOf(req.headers.host);
    if (!fromThisMachine(req) || !name || !ownNames.has(name))
      return sendJson(res, 403, { error: 'Only from this machine', code: 'FORBIDDEN' });
    const origin = req.headers.origin;
    if (typeof origin === 'string' && ownSite(origin)) res.setHeader('access-control-allow-origin', origin);
    sendJson(res, 200, read(Math.min(1000, Math.max(1, Number(req.url.searchParams.get('limit')) || 100))));
  };
  api.get(
    '/dev/errors',
    local((limit) => ({ errors: reports.appErrors(limit) })),
  );
  api.get(
    '/dev/playback',
    local((limit) => ({ reports: reports.playbackReports(limit) })),
  );
  mountSite(site, settings.webDir, () => apiPort);

  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.connections };
  fitToFileLimit(limits, openFileLimit(), (line) => console.log(line));
  const connections = new Connections(limits);
  const servers = [site, api, live].map((router) => {
    const server = http.createServer({ connectionsCheckingInterval: limits.checkMs }, router.handle);
    connections.watch(server);
    return server;
  });
  const [siteServer, apiServer, liveServer] = servers;
  apiServer.on('upgrade', (req, socket, head) => {
    if (!hub.upgrade(req, socket, head)) refuse(socket, 404, 'Not Found');
  });
  for (const s of [siteServer, liveServer]) s.on('upgrade', (_req, socket) => socket.destroy());

  let livePort: number;
  try {
    sitePort = await listen(siteServer, settings.sitePort, settings.host);
    apiPort = await listen(apiServer, settings.apiPort, settings.host);
    livePort = await listen(liveServer, settings.livePort, settings.host);
  } catch (e) {
    hub.close();
    for (const s of servers) s.close();
    db.close();
    throw e;
  }

  const host = shownHost(settings.host);
  const base = (port: number) => `http://${host}:${port}`;
  siteAddress = base(sitePort);
  const addresses: Addresses = {
    site: base(sitePort),
    api: base(apiPort),
    live: base(livePort),
    ws: `ws://${host}:${apiPort}`,
    tv: `${base(sitePort)}/`,
    remote: `${base(sitePort)}/remote`,
  };

  let closed: Promise<void> | null = null;
  return {
    addresses,
    demo,
    close() {
      closed ??= (async () => {
        hub.close();
        await Promise.all(
          servers.map(
            (s) =>
              new Promise<void>((resolve) => {
                s.close(() => resolve());
                s.closeAllConnections();
              }),
          ),
        );
        db.close();
      })();
      return closed;
    },
  };
}

/** This machine's network addresses, for a phone on the same Wi-Fi. */
function networkAddresses(): string[] {
  // Internal interfaces such as loopback are left out, since a phone can't reach this machine
  // through them.
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a): a is os.NetworkInterfaceInfo => !!a && a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
}

async function main(): Promise<void> {
  // Read inside main so that a failure here ends in the same "could not start" message as one in
  // startService.
  const settings = readSettings();
  const service = await startService(settings);
  const { addresses, demo } = service;
  // Only a wildcard bind listens on every interface, so only then are the Wi-Fi addresses listed.
  const open = settings.host === '0.0.0.0' || settings.host === '::';
  const lines = [
    '',
    'Zorvanelle service is running',
    `  TV:            ${addresses.tv}`,
    `  Phone remote:  ${addresses.remote}`,
    ...(open
      ? networkAddresses().map((ip) => `  On your Wi-Fi: http://${ip}:${new URL(addresses.site).port}/remote`)
      : []),
    `  API:           ${addresses.api}/graphql`,
    `  Live edge:     ${addresses.live}`,
    '',
    'Demo account',
    `  E-mail:        ${demo.email}`,
    // A password given in the settings is the owner's own: it is not printed where others may read it.
    `  Password:      ${settings.demoPassword ? '(as set in ZORVANELLE_DEMO_PASSWORD)' : demo.password}`,
    `  Robin’s PIN:   ${demo.pin}`,
    '',
    ...(mediaReady(settings.mediaDir)
      ? []
      : [
          'Demo media is not prepared: films, series and live channels will not play.',
          '  Run “npm run media” (a few minutes, once); the service finds it without a restart.',
          '',
        ]),
    'Press Ctrl-C to stop.',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  let stopping = false;
  const stop = () => {
    // A second signal during shutdown is ignored. The exit code is 0 after a clean close and 1
    // when closing failed.
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // One failed background task must not take the televisions' service down with it.
  process.on('unhandledRejection', (e) =>
    console.error('[service] a background task failed:', e instanceof Error ? e.message : e),
  );
}

// Starts the service only when this module is the script being run, so importing startService
// opens nothing. The path is turned into a file URL to compare it with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.error('[service] could not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}

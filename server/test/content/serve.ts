// Serves the content routes on the three origins over real sockets on free ports.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Router } from '../../src/http';
import { mountContent, type ContentContext, type ContentResolvers } from '../../src/content/index';
import { prepareMedia } from '../../src/media/setup';
import { readSettings, type Settings } from '../../src/settings';

export interface Served {
  site: string;
  api: string;
  live: string;
  content: ContentResolvers;
  get(url: string, init?: RequestInit): Promise<Response>;
  json<T = any>(url: string, init?: RequestInit): Promise<T>; // eslint-disable-line @typescript-eslint/no-explicit-any
  close(): Promise<void>;
}

type Extra = Partial<Omit<ContentContext, 'site' | 'api' | 'live' | 'settings'>> & {
  settings?: Partial<Settings>;
  /** False serves the media folder as it is, prepared or not. */
  prepare?: boolean;
};

export async function serve({ prepare = true, ...extra }: Extra = {}): Promise<Served> {
  const settings = { ...readSettings(), titledMedia: false, ...extra.settings };
  if (prepare) await prepareMedia(settings.mediaDir, () => {});
  const routers = { site: new Router(), api: new Router(), live: new Router() };
  // Links made outside a site request point at the site as it listens here, as the service does.
  let siteAddress = '';
  const content = mountContent({ siteOrigin: () => siteAddress, ...extra, settings, ...routers });
  const servers = Object.values(routers).map((r) => http.createServer(r.handle));
  const ports = await Promise.all(
    servers.map(
      (s) => new Promise<number>((ok) => s.listen(0, '127.0.0.1', () => ok((s.address() as AddressInfo).port))),
    ),
  );
  const [site, api, live] = ports.map((p) => `http://127.0.0.1:${p}`);
  siteAddress = site;
  const get = (url: string, init?: RequestInit) =>
    fetch(url.startsWith('http') ? url : `${site}/${url.replace(/^\//, '')}`, init);
  return {
    site,
    api,
    live,
    content,
    get,
    json: async (url, init) => {
      const res = await get(url, init);
      if (!res.ok) throw new Error(`${res.status} ${url}: ${await res.text()}`);
      return res.json();
    },
    close: () =>
      Promise.all(
        servers.map(
          (s) =>
            new Promise<void>((ok) => {
              s.close(() => ok());
              s.closeAllConnections();
            }),
        ),
      ).then(() => undefined),
  };
}

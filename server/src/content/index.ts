// The content side of the local service: the demo catalog behind the TMDB proxy, the image
// service, playable sources and media, subtitles, intro markers, language versions and the live-TV
// edge. The accounts side calls `mountContent` once at start with the three origins' routers.
import type { Router } from '../http';
import type { Settings } from '../settings';

export interface ContentContext {
  settings: Settings;
  /** The web-site origin: "api/tmdb", "api/sources", "api/intro", "api/subtitles", "/t/p" images, media. */
  site: Router;
  /** The API origin: "langs/…" and "english/…/check". */
  api: Router;
  /** The live-TV edge origin: "/catalog", "/guide", "/play/{id}". */
  live: Router;
}

/** Who asks, for the GraphQL operations that content answers. */
export interface Viewer {
  accountId: string;
  sessionId: string;
}

export interface ContentResolvers {
  tgTitle(args: Record<string, unknown>, viewer: Viewer): unknown | Promise<unknown>;
  startPlayback(args: Record<string, unknown>, viewer: Viewer): unknown | Promise<unknown>;
}

export function mountContent(_ctx: ContentContext): ContentResolvers {
  return {
    tgTitle: () => null,
    startPlayback: () => null,
  };
}

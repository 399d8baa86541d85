// The pages `npm run bench` opens: the app at each effect level and build, and the floors.
/* global window */
import { delay } from '../local-service.mjs';
import { PACKAGE_PATH } from './harness.mjs';
import { intoFirstRow } from './presses.mjs';

/**
 * The app as each is measured: the web build with the full effects (a desktop browser's), the same
 * with the low-power effects every Tizen and webOS set gets (`?fx=lite`), and the package build
 * (the legacy bundle alone, as a set runs it) with the low-power effects.
 */
export const BUILDS = {
  full: '/',
  lite: '/?fx=lite',
  package: `${PACKAGE_PATH}?fx=lite`,
};

/** Home, signed in, its first pictures and the billboard's details arrived (2 s on from the first row). */
export async function openHome(h, build = 'full', { guide = false } = {}) {
  const opened = await h.openPage({ guide });
  await opened.page.goto(`${h.site}${BUILDS[build]}`);
  await opened.page.waitForFunction(() => window.__zorvanelleReady === true, null, { timeout: 60_000 });
  await opened.page.waitForSelector('[data-testid="row-top-picks"]', { timeout: 60_000 });
  if (h.opts.still) await opened.page.addStyleTag({ content: '*, *::before, *::after { transition: none !important }' });
  await delay(2000);
  return opened;
}

/** Home with the focus in its first row, the presses so far forgotten. */
export async function openHomeRow(h, build = 'full') {
  const opened = await openHome(h, build);
  await intoFirstRow(opened.page, h.opts.pace);
  return opened;
}

/** A floor page by name, ready; in its first row unless it is not Home's. */
export async function openFloor(h, name, { row = true } = {}) {
  if (h.floors[name] === undefined) throw new Error(`the floor ${name} is not drawn yet`);
  const opened = await h.openPage({ signedIn: false });
  await opened.page.goto(`${h.site}/__bench/${name}`);
  await opened.page.waitForFunction(() => window.__zorvanelleReady === true);
  await delay(1000);
  if (row) await intoFirstRow(opened.page, h.opts.pace);
  return opened;
}

/** Runs `work` on a page from `open` and closes it, whatever happens. */
export async function onPage(open, work) {
  const opened = await open();
  try {
    return await work(opened);
  } finally {
    await opened.context.close().catch(() => {});
  }
}

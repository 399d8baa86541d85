#!/usr/bin/env node
// `npm run package:tizen` and `npm run package:webos`: the web client packed for a Samsung (Tizen)
// or LG (webOS) set, to install in developer mode or hand to the store.
//
//   node scripts/package-tv.mjs tizen|webos [--web <built app>] [--out <folder>]
//
// Without --web it builds the client first, for the origins in the ZORVANELLE_* settings (the set
// opens the app from its own files, so the build is the legacy bundle alone with relative addresses).
// A .wgt is signed when ZORVANELLE_TIZEN_CERT and ZORVANELLE_TIZEN_CERT_PASSWORD name the owner's
// author certificate (and ZORVANELLE_TIZEN_DISTRIBUTOR_CERT and ..._PASSWORD the distributor one);
// otherwise it is left unsigned, and the run says how to sign it.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AdmZip from 'adm-zip';
import { checkLegacy } from './check-legacy.mjs';
import { bin, buildClient, root } from './local-service.mjs';
import { CertificateError, listFiles, readCertificate, signWidget } from './tizen-sign.mjs';

/** Tizen wants a package id of exactly ten letters or digits; the app id is "{package}.{name}". */
export const TIZEN_PACKAGE_ID = 'Zorvanelle';
export const TIZEN_APP_ID = `${TIZEN_PACKAGE_ID}.TV`;
export const WEBOS_APP_ID = 'com.zorvanelle.tv';
export const APP_NAME = 'Zorvanelle';

const ICONS = path.join(root, 'tv-packages');

/** What a set's app may do beyond a web page: remote keys (registerKey), its own exit, the network. */
export const TIZEN_PRIVILEGES = [
  'http://tizen.org/privilege/tv.inputdevice',
  'http://tizen.org/privilege/application.launch',
  'http://tizen.org/privilege/internet',
];

export function appVersion() {
  return JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')).version;
}

const xmlText = (s) =>
  String(s).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function tizenConfig(version) {
  const privileges = TIZEN_PRIVILEGES.map((p) => `  <tizen:privilege name="${p}"/>`).join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="https://zorvanelle.tv/${TIZEN_APP_ID}" version="${xmlText(version)}" viewmodes="maximized">
  <tizen:application id="${TIZEN_APP_ID}" package="${TIZEN_PACKAGE_ID}" required_version="4.0"/>
  <tizen:profile name="tv-samsung"/>
  <name>${APP_NAME}</name>
  <content src="index.html"/>
  <icon src="icon.png"/>
  <feature name="http://tizen.org/feature/screen.size.all"/>
${privileges}
  <!-- Streams, pictures and live feeds come from the origins the service names, not only its own. -->
  <access origin="*" subdomains="true"/>
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>
</widget>
`;
}

export function webosAppInfo(version) {
  return {
    id: WEBOS_APP_ID,
    version,
    vendor: APP_NAME,
    type: 'web',
    main: 'index.html',
    title: APP_NAME,
    icon: 'icon.png',
    largeIcon: 'largeIcon.png',
    resolution: '1920x1080',
    // The app handles Back itself (its screens, then leaving), so the set must not go back in the
    // page's history.
    disableBackHistoryAPI: true,
  };
}

/**
 * The built app's files, without the source maps that a set has no use for. The set opens the index
 * page from its own files, where a script asked for with CORS (Vite marks them crossorigin) is
 * refused, so the page asks for them as plain scripts.
 */
function copyApp(webDir, dest, { firstScript = '' } = {}) {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) throw new Error(`${webDir} holds no built app (index.html)`);
  mkdirSync(dest, { recursive: true });
  cpSync(webDir, dest, { recursive: true, filter: (src) => !src.endsWith('.map') });
  let page = readFileSync(index, 'utf8').replace(/\s+crossorigin(=("[^"]*"|'[^']*'|\S+))?(?=[\s>])/g, '');
  if (firstScript) page = page.replace(/<script\b/, `${firstScript}<script`);
  writeFileSync(path.join(dest, 'index.html'), page);
}

/**
 * Samsung's own device interfaces (the screensaver switch among them) are a script that the set
 * serves itself; it has to be there before the app's own scripts run.
 */
export const TIZEN_WEBAPIS = '<script src="$WEBAPIS/webapis/webapis.js"></script>';

/**
 * The Tizen certificates from the settings: none when no author certificate is named, else the
 * author's and, when named, the distributor's.
 */
export function tizenCertificates(env = process.env) {
  if (!env.ZORVANELLE_TIZEN_CERT) return undefined;
  const author = readCertificate(
    env.ZORVANELLE_TIZEN_CERT,
    env.ZORVANELLE_TIZEN_CERT_PASSWORD,
    'ZORVANELLE_TIZEN_CERT',
  );
  const distributor = env.ZORVANELLE_TIZEN_DISTRIBUTOR_CERT
    ? readCertificate(
        env.ZORVANELLE_TIZEN_DISTRIBUTOR_CERT,
        env.ZORVANELLE_TIZEN_DISTRIBUTOR_CERT_PASSWORD,
        'ZORVANELLE_TIZEN_DISTRIBUTOR_CERT',
      )
    : undefined;
  return { author, distributor };
}

/** Packs `webDir` as a Tizen widget in `outDir`; answers the file and what signed it. */
export function packTizen({ webDir, outDir, version = appVersion(), certificates }) {
  const stage = path.join(outDir, 'tizen');
  rmSync(stage, { recursive: true, force: true });
  copyApp(webDir, stage, { firstScript: TIZEN_WEBAPIS });
  writeFileSync(path.join(stage, 'config.xml'), tizenConfig(version));
  cpSync(path.join(ICONS, 'tizen-icon.png'), path.join(stage, 'icon.png'));
  if (certificates) signWidget(stage, certificates.author, certificates.distributor);

  const zip = new AdmZip();
  for (const rel of listFiles(stage)) zip.addFile(rel, readFileSync(path.join(stage, rel)));
  const file = path.join(outDir, `${APP_NAME}-${version}.wgt`);
  zip.writeZip(file);
  rmSync(stage, { recursive: true, force: true });
  return {
    file,
    signed: certificates ? (certificates.distributor ? 'author and distributor' : 'author') : undefined,
  };
}

/** Packs `webDir` as a webOS package in `outDir` with the webOS tools' own packager. */
export function packWebos({ webDir, outDir, version = appVersion() }) {
  const stage = path.join(outDir, 'webos');
  rmSync(stage, { recursive: true, force: true });
  copyApp(webDir, stage);
  writeFileSync(path.join(stage, 'appinfo.json'), `${JSON.stringify(webosAppInfo(version), null, 2)}\n`);
  cpSync(path.join(ICONS, 'webos-icon.png'), path.join(stage, 'icon.png'));
  cpSync(path.join(ICONS, 'webos-large-icon.png'), path.join(stage, 'largeIcon.png'));

  // --no-minify: the build is minified already; the packager's own, older minifier would only redo it.
  const done = spawnSync(bin('ares-package'), ['--no-minify', '-o', outDir, stage], { cwd: root, encoding: 'utf8' });
  rmSync(stage, { recursive: true, force: true });
  const file = path.join(outDir, `${WEBOS_APP_ID}_${version}_all.ipk`);
  if (done.status !== 0 || !existsSync(file)) {
    throw new Error(`ares-package failed:\n${done.stdout ?? ''}${done.stderr ?? ''}${done.error?.message ?? ''}`);
  }
  return { file };
}

const ORIGIN_SETTINGS = [
  'ZORVANELLE_API_URL',
  'ZORVANELLE_SITE_URL',
  'ZORVANELLE_PUBLIC_SITE',
  'ZORVANELLE_LIVE_URL',
  'ZORVANELLE_IMAGE_URL',
];

/** Settings that leave a package pointing where a set cannot reach: unset, or this machine's loopback. */
export function originWarnings(env = process.env) {
  const out = [];
  for (const name of ORIGIN_SETTINGS) {
    const value = env[name];
    if (!value) out.push(`${name} is not set, so the package talks to the local service on localhost`);
    else if (/^\w+:\/\/(localhost|127\.|\[::1\])/i.test(value))
      out.push(`${name} is ${value}, which a set cannot reach`);
  }
  return out;
}

/**
 * Builds the client into `webDir` as a package for `platform` opens it, for the ZORVANELLE_* origins
 * of the environment or of `settings`.
 */
export function buildApp(platform, webDir, settings = {}) {
  buildClient(webDir, { ...settings, ZORVANELLE_PACKAGE: platform });
}

function option(args, name) {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function main(args) {
  const platform = args[0];
  if (platform !== 'tizen' && platform !== 'webos') {
    console.error('usage: node scripts/package-tv.mjs tizen|webos [--web <built app>] [--out <folder>]');
    return 2;
  }
  const outDir = path.resolve(option(args, '--out') ?? path.join(root, 'build'));
  mkdirSync(outDir, { recursive: true });

  let webDir = option(args, '--web');
  if (webDir) webDir = path.resolve(webDir);
  else {
    for (const warning of originWarnings()) console.warn(`! ${warning}`);
    webDir = path.join(outDir, `${platform}-web`);
    console.log(`▶ building the web client for ${platform} into ${webDir}`);
    buildApp(platform, webDir);
  }
  // The sets run this bundle on Chromium 53 and later: one that would not parse there is not packed.
  const faults = checkLegacy(webDir);
  if (faults.length > 0) {
    console.error(`✖ ${webDir} is not fit for the televisions:\n- ${faults.join('\n- ')}`);
    return 1;
  }

  if (platform === 'webos') {
    const { file } = packWebos({ webDir, outDir });
    console.log(`✔ ${file}`);
    return 0;
  }

  let certificates;
  try {
    certificates = tizenCertificates();
  } catch (error) {
    if (!(error instanceof CertificateError)) throw error;
    console.error(`✖ ${error.message}`);
    return 1;
  }
  const { file, signed } = packTizen({ webDir, outDir, certificates });
  console.log(`✔ ${file}${signed ? ` (signed: ${signed})` : ' (unsigned)'}`);
  if (!signed) {
    console.log(
      [
        'A set installs only a signed widget. To sign it, make an author and a distributor certificate for',
        'your set with Samsung’s Certificate Manager (Tizen Studio), then run again with',
        '  ZORVANELLE_TIZEN_CERT=<author.p12> ZORVANELLE_TIZEN_CERT_PASSWORD=<its password>',
        '  ZORVANELLE_TIZEN_DISTRIBUTOR_CERT=<distributor.p12> ZORVANELLE_TIZEN_DISTRIBUTOR_CERT_PASSWORD=<its password>',
        'or sign this file with Tizen Studio’s own tool: tizen package -t wgt -s <security profile> -- <file>.',
      ].join('\n'),
    );
  } else if (!certificates.distributor) {
    console.log(
      '! Signed by the author only: a Samsung set also asks for the distributor signature of its certificate.',
    );
  }
  return 0;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(main(process.argv.slice(2)));
}

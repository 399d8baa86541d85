// @vitest-environment node
// The TV packages opened as a set opens them: the widget as a zip with its signatures checked by an
// independent XML canonicaliser, the webOS package as ar and tar archives.
import { createHash, generateKeyPairSync, verify, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import AdmZip from 'adm-zip';
import forge from 'node-forge';
import { DOMParser } from '@xmldom/xmldom';
import { C14nCanonicalization, ExclusiveCanonicalization } from 'xml-crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appVersion,
  originWarnings,
  packTizen,
  packWebos,
  tizenCertificates,
  TIZEN_APP_ID,
  TIZEN_PACKAGE_ID,
  TIZEN_WEBAPIS,
  WEBOS_APP_ID,
} from './package-tv.mjs';

/**
 * Both paths stay undefined until `beforeAll` runs, so only code inside a running test may read
 * them. Describe bodies and `it.each` tables are evaluated earlier, while vitest collects the
 * tests. The built app in `web` is input shared by the packaging tests; each of them writes to its
 * own output folder below `work`, so one package can't overwrite another.
 */
let work: string;
let web: string;

/** A small built app: an index page, a legacy chunk, a file whose name needs escaping, a source map. */
const APP: Record<string, string> = {
  'index.html':
    '<!doctype html><script crossorigin id="vite-legacy-polyfill" src="./assets/polyfills-legacy-Ab12Cd34.js"></script>' +
    '<script crossorigin="anonymous" src="./assets/index-legacy-Ab12Cd34.js"></script>',
  'assets/index-legacy-Ab12Cd34.js': 'System.register([],function(){return{execute:function(){}}});',
  'assets/art & more.js': 'var art = 1;',
  'assets/index-legacy-Ab12Cd34.js.map': '{"version":3}',
};
/**
 * Three of the four names remain, since the `.js.map` file is dropped. Both package tests compare
 * their contents with this list, so a source map that slipped into a package would show up as an
 * extra entry.
 */
const SHIPPED = Object.keys(APP).filter((f) => !f.endsWith('.map'));

/** A set opens the page from its own files, where scripts asked for with CORS are refused. */
const shippedText = (rel: string) =>
  rel === 'index.html'
    ? '<!doctype html><script id="vite-legacy-polyfill" src="./assets/polyfills-legacy-Ab12Cd34.js"></script>' +
      '<script src="./assets/index-legacy-Ab12Cd34.js"></script>'
    : APP[rel];

// Writes `APP` to disk as the packers' input. The folder is made per file because `assets/`
// doesn't exist yet when its first file comes; with `recursive`, making it again for the next one
// is no error.
beforeAll(() => {
  work = mkdtempSync(path.join(os.tmpdir(), 'tv-packages-'));
  web = path.join(work, 'web');
  for (const [rel, text] of Object.entries(APP)) {
    mkdirSync(path.dirname(path.join(web, rel)), { recursive: true });
    writeFileSync(path.join(web, rel), text);
  }
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

const xml = (text: string) => new DOMParser().parseFromString(text, 'text/xml');

// --- certificates like the ones Samsung's certificate manager hands out ---------------------------

function certificate(
  subject: string,
  key: forge.pki.rsa.PrivateKey,
  pub: forge.pki.rsa.PublicKey,
  issuer?: forge.pki.Certificate,
) {
  // `key` signs and `pub` is the key being certified, so they form a pair only for a self-signed
  // certificate. With an `issuer`, `key` must be the issuer's private key. Without one, the
  // subject is also written as the issuer.
  const cert = forge.pki.createCertificate();
  cert.publicKey = pub;
  cert.serialNumber = String(Math.floor(Math.random() * 1e9));
  // Valid from one day ago (86,400,000 ms) to 365 days ahead, so the certificate is already in
  // force when a test uses it.
  cert.validity.notBefore = new Date(Date.now() - 86_400_000);
  cert.validity.notAfter = new Date(Date.now() + 86_400_000 * 365);
  cert.setSubject([{ name: 'commonName', value: subject }]);
  cert.setIssuer(issuer ? issuer.subject.attributes : [{ name: 'commonName', value: subject }]);
  cert.sign(key, forge.md.sha256.create());
  return cert;
}

/**
 * Node generates the pair and forge takes it over as PKCS#1 PEM. The public half is rebuilt from
 * the private key's modulus and exponent, which is all an RSA public key consists of.
 */
function rsaKeys() {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const key = forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString());
  return { key, pub: forge.pki.setRsaPublicKey(key.n, key.e) };
}

/** A PKCS#12 file of a signer whose certificate a CA issued; the CA's certificate comes first in it. */
function p12File(name: string, password: string): string {
  // `name` becomes both the file name and the common names: `author` gives `author.p12`, with the
  // subjects `CN=author` and `CN=author CA` that the signing test expects.
  const ca = rsaKeys();
  const caCert = certificate(`${name} CA`, ca.key, ca.pub);
  const signer = rsaKeys();
  const signerCert = certificate(name, ca.key, signer.pub, caCert);
  // The order of the two certificates matters to the signing test: code that took the first
  // certificate as the signer's would put the CA at the head of the chain and fail there.
  const asn1 = forge.pkcs12.toPkcs12Asn1(signer.key, [caCert, signerCert], password, { algorithm: '3des' });
  const file = path.join(work, `${name}.p12`);
  // `getBytes()` returns a string with one character per byte. The `binary` encoding keeps it so;
  // UTF-8 would turn each byte above 0x7f into two and spoil the file.
  writeFileSync(file, Buffer.from(forge.asn1.toDer(asn1).getBytes(), 'binary'));
  return file;
}

// --- reading the packages back ------------------------------------------------------------------

function zipEntries(file: string): Map<string, Buffer> {
  // Directory entries are left out, so the keys can be compared directly with a list of files.
  return new Map(
    new AdmZip(file)
      .getEntries()
      .filter((e) => !e.isDirectory)
      .map((e) => [e.entryName, e.getData()]),
  );
}

/** The members of an ar archive (the outer layer of an .ipk), by name. */
function arMembers(data: Buffer): Map<string, Buffer> {
  expect(data.subarray(0, 8).toString('latin1')).toBe('!<arch>\n');
  const out = new Map<string, Buffer>();
  // Each member is a 60-byte header followed by its body, starting after the 8-byte magic. The
  // loop ends when no full header fits in what is left.
  for (let at = 8; at + 60 <= data.length;) {
    // The name field is padded with spaces to 16 bytes, and some ar writers end the name with a
    // slash; both are removed so that lookups by plain name work.
    const name = data
      .subarray(at, at + 16)
      .toString('latin1')
      .trim()
      .replace(/\/$/, '');
    const size = Number(
      data
        .subarray(at + 48, at + 58)
        .toString('latin1')
        .trim(),
    );
    out.set(name, data.subarray(at + 60, at + 60 + size));
    // Bodies are padded to an even length, and the padding is not counted in `size`. A body of 5
    // bytes moves `at` by 60 + 5 + 1 = 66; without the last byte the next header would be read one
    // byte off.
    at += 60 + size + (size % 2);
  }
  return out;
}

/** The files of a gzipped tar archive, by path without a leading "./". */
function tarFiles(gz: Buffer): Map<string, Buffer> {
  const data = gunzipSync(gz);
  const out = new Map<string, Buffer>();
  let longName: string | undefined;
  for (let at = 0; at + 512 <= data.length;) {
    const header = data.subarray(at, at + 512);
    // A block of zeros marks the end of a tar archive; whatever follows is padding.
    if (header.every((b) => b === 0)) break;
    const field = (from: number, to: number) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '');
    // Tar sizes are octal text: `00000001000` is 512 bytes. An empty field counts as 0.
    const size = parseInt(field(124, 136).trim() || '0', 8);
    const type = field(156, 157);
    const body = data.subarray(at + 512, at + 512 + size);
    const prefix = field(345, 500);
    // A long name announced by the entry before wins over the header's own fields. Otherwise a
    // path too long for the 100-byte name field is joined from prefix and name.
    let name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    // Cleared at once, so a long name applies to just the one entry after it.
    longName = undefined;
    // Types `x` (pax) and `L` (GNU) are not files: their body carries the path of the next entry.
    // Regular files have type `0`, or an empty type in old archives. Other types, such as
    // directories, are skipped.
    if (type === 'x') longName = /\d+ path=(.*)\n/.exec(body.toString('utf8'))?.[1];
    else if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === '0' || type === '') {
      name = name.replace(/^\.\//, '');
      out.set(name, body);
    }
    // Bodies fill whole 512-byte blocks. A 700-byte file takes 512 for its header and 1024 for its
    // body, so `at` moves by 1536.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

// --- the Tizen widget ------------------------------------------------------------------------------

interface Checked {
  /**
   * The decoded paths of the files the signature covers, sorted; the `#prop` reference is not
   * among them.
   */
  files: string[];
  role: string | undefined;
  /**
   * Base64 certificates in document order, without line breaks. The first is the one whose key has
   * to verify the signature.
   */
  chain: string[];
}

/**
 * Checks one signature document of a widget as a set does: every file digest, the properties'
 * digest and the signature over the canonical SignedInfo with the first certificate's key.
 */
function checkSignature(entries: Map<string, Buffer>, name: string): Checked {
  const doc = xml(entries.get(name)!.toString('utf8'));
  const one = (tag: string) => doc.getElementsByTagNameNS('http://www.w3.org/2000/09/xmldsig#', tag);
  const signedInfo = one('SignedInfo')[0];
  const object = one('Object')[0];
  const files: string[] = [];
  for (const ref of Array.from(one('Reference'))) {
    const uri = ref.getAttribute('URI')!;
    const value = ref.getElementsByTagNameNS('http://www.w3.org/2000/09/xmldsig#', 'DigestValue')[0].textContent;
    let data: Buffer | string;
    // This reference points into the signature document itself. Its `Object` takes its namespace
    // from the enclosing `Signature`, and canonicalising the element alone writes that namespace
    // onto it, which is the text the signer digested.
    if (uri === '#prop') {
      data = new C14nCanonicalization().process(object as unknown as Element, {}).toString();
    } else {
      // Undoes the signer's escaping segment by segment: `assets/art%20%26%20more.js` becomes
      // `assets/art & more.js`, the name used in the zip.
      const rel = uri.split('/').map(decodeURIComponent).join('/');
      files.push(rel);
      expect(entries.has(rel), `${name} names ${rel}`).toBe(true);
      data = entries.get(rel)!;
    }
    // The tampering test matches this message to tell a failed digest from any other failure, so
    // its wording must stay in step with that test.
    expect(createHash('sha256').update(data).digest('base64'), `digest of ${uri} in ${name}`).toBe(value);
  }
  const chain = Array.from(one('X509Certificate')).map((c) => c.textContent!.replace(/\s+/g, ''));
  // SignedInfo uses exclusive canonicalisation, unlike the inclusive form for the properties
  // above. Each must match the algorithm the signer names for that part, or the bytes differ and
  // verification fails.
  const canonical = new ExclusiveCanonicalization().process(signedInfo as unknown as Element, {}).toString();
  const value = Buffer.from(one('SignatureValue')[0].textContent!.replace(/\s+/g, ''), 'base64');
  const key = new X509Certificate(Buffer.from(chain[0], 'base64')).publicKey;
  expect(verify('sha256', Buffer.from(canonical), key, value), `signature value of ${name}`).toBe(true);
  const role = /#role-(\w+)/.exec(entries.get(name)!.toString('utf8'))?.[1];
  return { files: files.sort(), role, chain };
}

describe('the Tizen widget', () => {
  it('holds the built app without its source maps, a config for the set and the icon', () => {
    const { file, signed } = packTizen({ webDir: web, outDir: path.join(work, 'tizen-plain') });
    expect(signed).toBeUndefined();
    const entries = zipEntries(file);
    expect([...entries.keys()].sort()).toEqual([...SHIPPED, 'config.xml', 'icon.png'].sort());
    // `replace` with a string changes the first match only, so the expected page has
    // `TIZEN_WEBAPIS` once, ahead of the polyfill script.
    for (const rel of SHIPPED) {
      // Samsung's device interfaces load before the app's own scripts.
      const shipped =
        rel === 'index.html' ? shippedText(rel).replace('<script', `${TIZEN_WEBAPIS}<script`) : shippedText(rel);
      expect(entries.get(rel)!.toString('utf8')).toBe(shipped);
    }
    // A PNG file starts with a non-ASCII byte, and the letters follow at positions 1 to 3.
    expect(entries.get('icon.png')!.subarray(1, 4).toString('latin1')).toBe('PNG');

    const config = xml(entries.get('config.xml')!.toString('utf8'));
    const widget = config.documentElement!;
    const tizen = (tag: string) => Array.from(config.getElementsByTagNameNS('http://tizen.org/ns/widgets', tag));
    expect(widget.getAttribute('version')).toBe(appVersion());
    const [application] = tizen('application');
    expect(application.getAttribute('id')).toBe(TIZEN_APP_ID);
    expect(application.getAttribute('package')).toBe(TIZEN_PACKAGE_ID);
    expect(TIZEN_APP_ID.startsWith(`${TIZEN_PACKAGE_ID}.`) && /^[A-Za-z0-9]{10}$/.test(TIZEN_PACKAGE_ID)).toBe(true);
    expect(tizen('privilege').map((p) => p.getAttribute('name'))).toEqual(
      expect.arrayContaining([
        'http://tizen.org/privilege/tv.inputdevice',
        'http://tizen.org/privilege/application.launch',
      ]),
    );
    // The config's `src` values must be names of entries in the same zip, or the widget would
    // point at a page or icon it doesn't hold.
    const src = (tag: string) => config.getElementsByTagName(tag)[0].getAttribute('src')!;
    expect(entries.has(src('content')) && entries.has(src('icon'))).toBe(true);
  });

  it('signed with the owner’s certificates: the author over the files, the distributor over those and the author', () => {
    const certificates = tizenCertificates({
      ZORVANELLE_TIZEN_CERT: p12File('author', 'author-secret'),
      ZORVANELLE_TIZEN_CERT_PASSWORD: 'author-secret',
      ZORVANELLE_TIZEN_DISTRIBUTOR_CERT: p12File('distributor', 'distributor-secret'),
      ZORVANELLE_TIZEN_DISTRIBUTOR_CERT_PASSWORD: 'distributor-secret',
    });
    const { file, signed } = packTizen({ webDir: web, outDir: path.join(work, 'tizen-signed'), certificates });
    expect(signed).toBe('author and distributor');
    const entries = zipEntries(file);
    // The author signature covers exactly this list. The distributor's adds
    // `author-signature.xml`, and neither signature lists itself.
    const content = [...SHIPPED, 'config.xml', 'icon.png'].sort();

    const author = checkSignature(entries, 'author-signature.xml');
    expect(author.files).toEqual(content);
    expect(author.role).toBe('author');
    // The signer's own certificate first, then its issuer, whatever order the file kept them in.
    expect(author.chain.map((c) => new X509Certificate(Buffer.from(c, 'base64')).subject)).toEqual([
      'CN=author',
      'CN=author CA',
    ]);

    const distributor = checkSignature(entries, 'signature1.xml');
    expect(distributor.files).toEqual([...content, 'author-signature.xml'].sort());
    expect(distributor.role).toBe('distributor');
  });

  it('a tampered file no longer matches its signature', () => {
    const certificates = tizenCertificates({
      ZORVANELLE_TIZEN_CERT: p12File('tamper', 'pw'),
      ZORVANELLE_TIZEN_CERT_PASSWORD: 'pw',
    });
    const { file, signed } = packTizen({ webDir: web, outDir: path.join(work, 'tizen-tamper'), certificates });
    expect(signed).toBe('author');
    const entries = zipEntries(file);
    expect(entries.has('signature1.xml')).toBe(false);
    // Only the map in memory changes. The signature document stays as it was, so the check has to
    // stop at this file's digest.
    entries.set('index.html', Buffer.from('<!doctype html><script src="https://elsewhere.example/x.js"></script>'));
    expect(() => checkSignature(entries, 'author-signature.xml')).toThrow(/digest of index.html/);
  });

  it.each([
    ['a wrong password', (f: string) => ({ ZORVANELLE_TIZEN_CERT: f, ZORVANELLE_TIZEN_CERT_PASSWORD: 'not-it' })],
    [
      'no file at the path',
      () => ({ ZORVANELLE_TIZEN_CERT: '/nowhere/author.p12', ZORVANELLE_TIZEN_CERT_PASSWORD: 'not-it' }),
    ],
  ])('refuses a certificate with %s, naming the setting and never the password', (_case, settings) => {
    // The rows hold functions because the certificate file can't be made until `work` exists. The
    // second row ignores the path it is given.
    const env = settings(p12File('refused', 'right-one'));
    // Starts empty so that a call that doesn't throw fails the first expectation below.
    let message = '';
    try {
      tizenCertificates(env);
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(/^ZORVANELLE_TIZEN_CERT: /);
    expect(message).not.toContain('not-it');
  });

  it('is unsigned when no certificate is set', () => {
    expect(tizenCertificates({})).toBeUndefined();
  });
});

// --- the webOS package -------------------------------------------------------------------------------

describe('the webOS package', () => {
  it('holds the built app without its source maps, its appinfo and icons, through the webOS packager', () => {
    const { file } = packWebos({ webDir: web, outDir: path.join(work, 'webos') });
    expect(path.basename(file)).toBe(`${WEBOS_APP_ID}_${appVersion()}_all.ipk`);
    const members = arMembers(readFileSync(file));
    // Compared unsorted on purpose: the order of the members in the archive is part of the check.
    expect([...members.keys()]).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);

    const control = tarFiles(members.get('control.tar.gz')!).get('control')!.toString('utf8');
    // The dots of the id are escaped and the `m` flag ties the pattern to one whole line, so a
    // longer id or a near match fails.
    expect(control).toMatch(new RegExp(`^Package: ${WEBOS_APP_ID.replace(/\./g, '\\.')}$`, 'm'));
    expect(control).toMatch(new RegExp(`^Version: ${appVersion().replace(/\./g, '\\.')}$`, 'm'));

    const data = tarFiles(members.get('data.tar.gz')!);
    const app = `usr/palm/applications/${WEBOS_APP_ID}/`;
    // Entries outside the app's folder are ignored, and the rest lose the folder prefix so they
    // compare with `SHIPPED`.
    const shipped = [...data.keys()].filter((k) => k.startsWith(app)).map((k) => k.slice(app.length));
    expect(shipped.sort()).toEqual([...SHIPPED, 'appinfo.json', 'icon.png', 'largeIcon.png'].sort());
    for (const rel of SHIPPED) expect(data.get(app + rel)!.toString('utf8')).toBe(shippedText(rel));

    const info = JSON.parse(data.get(`${app}appinfo.json`)!.toString('utf8'));
    expect(info).toMatchObject({
      id: WEBOS_APP_ID,
      version: appVersion(),
      type: 'web',
      main: 'index.html',
      icon: 'icon.png',
      disableBackHistoryAPI: true,
    });
    // The name comes from the appinfo itself, so the icon it declares must be one of the packaged
    // files.
    expect(shipped).toContain(info.largeIcon);
  });
});

describe('the origins a package is built for', () => {
  // A complete set of settings; the loopback and localhost rows each replace one value, so just
  // that setting may be named.
  const real = {
    ZORVANELLE_API_URL: 'https://api.zorvanelle.example',
    ZORVANELLE_SITE_URL: 'https://zorvanelle.example',
    ZORVANELLE_PUBLIC_SITE: 'https://zorvanelle.example',
    ZORVANELLE_LIVE_URL: 'https://live.zorvanelle.example',
    ZORVANELLE_IMAGE_URL: 'https://image.tmdb.example',
  };
  it.each([
    ['the real origins', real, []],
    [
      'no settings',
      {},
      [
        'ZORVANELLE_API_URL',
        'ZORVANELLE_SITE_URL',
        'ZORVANELLE_PUBLIC_SITE',
        'ZORVANELLE_LIVE_URL',
        'ZORVANELLE_IMAGE_URL',
      ],
    ],
    ['a loopback API', { ...real, ZORVANELLE_API_URL: 'http://127.0.0.1:5171' }, ['ZORVANELLE_API_URL']],
    ['a localhost site', { ...real, ZORVANELLE_SITE_URL: 'http://localhost:5170' }, ['ZORVANELLE_SITE_URL']],
  ])('with %s, names the settings that leave the set unable to reach the service', (_case, env, named) => {
    // Only the first word of each warning is compared, so a warning must start with the setting's
    // name and a space. The order of the warnings counts too.
    expect(originWarnings(env).map((w) => w.split(' ')[0])).toEqual(named);
  });
});

// Signs a Tizen widget the way a Samsung set checks it: an author signature over every file of the
// widget, and a distributor signature over the same files and the author signature, each an XML
// signature with the signer's certificate chain (W3C widget signatures, as Tizen reads them). The
// certificates are the owner's PKCS#12 files, as Samsung's certificate manager makes them.
import { createHash, sign as rsaSign } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import forge from 'node-forge';

const DSIG = 'http://www.w3.org/2000/09/xmldsig#';
const EXC_C14N = 'http://www.w3.org/2001/10/xml-exc-c14n#';
const C14N11 = 'http://www.w3.org/2006/12/xml-c14n11';
const RSA_SHA256 = 'http://www.w3.org/2001/04/xmldsig-more#rsa-sha256';
const SHA256 = 'http://www.w3.org/2001/04/xmlenc#sha256';

export const AUTHOR_FILE = 'author-signature.xml';
export const DISTRIBUTOR_FILE = 'signature1.xml';
const isSignature = (name) => name === AUTHOR_FILE || /^signature\d+\.xml$/.test(name);

/** A certificate that could not be opened; its message never holds the password. */
export class CertificateError extends Error {}

/**
 * Opens a PKCS#12 file: its private key and its certificate chain, the signer's own certificate
 * first. `label` names the setting in messages.
 */
export function readCertificate(file, password, label) {
  let der;
  try {
    der = readFileSync(file);
  } catch {
    throw new CertificateError(`${label}: no certificate file at ${file}`);
  }
  let p12;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(der.toString('binary')), password ?? '');
  } catch {
    throw new CertificateError(`${label}: ${file} is not a PKCS#12 certificate that opens with the password given`);
  }
  const keyBags = [
    ...(p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag] ?? []),
    ...(p12.getBags({ bagType: forge.pki.oids.keyBag })[forge.pki.oids.keyBag] ?? []),
  ];
  const key = keyBags.find((b) => b.key)?.key;
  const certs = (p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag] ?? [])
    .map((b) => b.cert)
    .filter(Boolean);
  if (!key || certs.length === 0) throw new CertificateError(`${label}: ${file} holds no private key and certificate`);

  // The signer's certificate carries the key's own modulus; the issuers follow it up the chain.
  const own = certs.find((c) => c.publicKey.n && c.publicKey.n.equals(key.n));
  if (!own) throw new CertificateError(`${label}: ${file} holds no certificate for its private key`);
  const chain = [own];
  for (let next = own; chain.length < certs.length;) {
    const issuer = certs.find((c) => !chain.includes(c) && c.subject.hash === next.issuer.hash);
    if (!issuer) break;
    chain.push(issuer);
    next = issuer;
  }
  return {
    privateKeyPem: forge.pki.privateKeyToPem(key),
    chain: chain.map((c) => forge.util.encode64(forge.asn1.toDer(forge.pki.certificateToAsn1(c)).getBytes())),
  };
}

/** Every file below `dir`, as slash-separated paths relative to it, in a fixed order. */
export function listFiles(dir, at = '') {
  const out = [];
  for (const name of readdirSync(path.join(dir, at)).sort()) {
    const rel = at ? `${at}/${name}` : name;
    if (statSync(path.join(dir, rel)).isDirectory()) out.push(...listFiles(dir, rel));
    else out.push(rel);
  }
  return out;
}

const digest = (data) => createHash('sha256').update(data).digest('base64');
const uri = (rel) => rel.split('/').map(encodeURIComponent).join('/');

function reference(rel, value, transform) {
  const transforms = transform ? `<Transforms>\n<Transform Algorithm="${transform}"></Transform>\n</Transforms>\n` : '';
  return (
    `<Reference URI="${rel}">\n${transforms}<DigestMethod Algorithm="${SHA256}"></DigestMethod>\n` +
    `<DigestValue>${value}</DigestValue>\n</Reference>\n`
  );
}

/**
 * The signature document of one role over the files `files` of `dir`. Its parts are written in
 * canonical form already, so the canonical texts that are digested and signed are the document's
 * own text with the namespace that the enclosing Signature element gives them.
 */
export function signatureXml(dir, files, role, certificate) {
  const id = role === 'author' ? 'AuthorSignature' : 'DistributorSignature';
  const object =
    `<Object Id="prop">` +
    `<SignatureProperties xmlns:dsp="http://www.w3.org/2009/xmldsig-properties">` +
    `<SignatureProperty Id="profile" Target="#${id}"><dsp:Profile URI="http://www.w3.org/ns/widgets-digsig#profile"></dsp:Profile></SignatureProperty>` +
    `<SignatureProperty Id="role" Target="#${id}"><dsp:Role URI="http://www.w3.org/ns/widgets-digsig#role-${role}"></dsp:Role></SignatureProperty>` +
    `<SignatureProperty Id="identifier" Target="#${id}"><dsp:Identifier></dsp:Identifier></SignatureProperty>` +
    `</SignatureProperties></Object>`;
  const inScope = (text, tag) => text.replace(`<${tag}`, `<${tag} xmlns="${DSIG}"`);

  let refs = '';
  for (const rel of files) refs += reference(uri(rel), digest(readFileSync(path.join(dir, rel))));
  refs += reference('#prop', digest(inScope(object, 'Object')), C14N11);
  const signedInfo =
    `<SignedInfo>\n<CanonicalizationMethod Algorithm="${EXC_C14N}"></CanonicalizationMethod>\n` +
    `<SignatureMethod Algorithm="${RSA_SHA256}"></SignatureMethod>\n${refs}</SignedInfo>`;
  const value = rsaSign('sha256', Buffer.from(inScope(signedInfo, 'SignedInfo')), certificate.privateKeyPem);

  const certs = certificate.chain.map((c) => `<X509Certificate>\n${c}\n</X509Certificate>\n`).join('');
  return (
    `<Signature xmlns="${DSIG}" Id="${id}">\n${signedInfo}\n` +
    `<SignatureValue>\n${value.toString('base64')}\n</SignatureValue>\n` +
    `<KeyInfo>\n<X509Data>\n${certs}</X509Data>\n</KeyInfo>\n${object}\n</Signature>`
  );
}

/**
 * Writes the author signature into the widget folder `dir` and, when a distributor certificate is
 * given, the distributor signature over the files and the author signature.
 */
export function signWidget(dir, author, distributor) {
  const files = listFiles(dir).filter((f) => !isSignature(f));
  writeFileSync(path.join(dir, AUTHOR_FILE), signatureXml(dir, files, 'author', author));
  if (distributor) {
    const withAuthor = [...files, AUTHOR_FILE];
    writeFileSync(path.join(dir, DISTRIBUTOR_FILE), signatureXml(dir, withAuthor, 'distributor', distributor));
  }
}

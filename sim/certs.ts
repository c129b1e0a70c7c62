/*
 * Builds a small certificate chain for local TLS: a self-signed authority and a server certificate
 * for the loopback addresses, signed by it. Clients trust the authority's certificate, servers
 * present the other one with its key, and a hash of the public key serves browsers that allow a
 * certificate by key. The chain can be made fresh or kept in a folder and reused until it nears
 * its end.
 */
import { createHash, generateKeyPairSync, randomBytes, X509Certificate } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as path from 'node:path';
import forge from 'node-forge';

/** A certificate authority made for the stand-ins, and the one server certificate it signs. */
export interface TestPki {
  caPem: string;
  certPem: string;
  keyPem: string;
  /** Base64 SHA-256 of the server certificate's public key, as Chromium's SPKI allow-list wants it. */
  spkiSha256: string;
}

function newKeys() {
  // Node makes the RSA keys natively; forge only assembles and signs the certificates.
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return {
    privatePem: privateKey,
    priv: forge.pki.privateKeyFromPem(privateKey),
    pub: forge.pki.publicKeyFromPem(publicKey),
  };
}

/**
 * The leading 01 keeps the number positive and free of a leading zero byte; with 15 random bytes
 * it is 16 bytes long, within the 20 that X.509 allows.
 */
function serial(): string {
  return '01' + randomBytes(15).toString('hex');
}

export function makeTestPki(): TestPki {
  const now = new Date();
  const later = new Date(now.getTime() + 365 * 24 * 3600 * 1000);
  // Starting a day in the past lets a client whose clock runs slightly behind accept the
  // certificate.
  const earlier = new Date(now.getTime() - 24 * 3600 * 1000);

  const ca = newKeys();
  const caCert = forge.pki.createCertificate();
  // Must be set before the extensions, since the subject key identifier is computed from it.
  caCert.publicKey = ca.pub;
  caCert.serialNumber = serial();
  caCert.validity.notBefore = earlier;
  caCert.validity.notAfter = later;
  const caName = [{ name: 'commonName', value: 'Palvio local stand-in CA' }];
  caCert.setSubject(caName);
  caCert.setIssuer(caName);
  caCert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  caCert.sign(ca.priv, forge.md.sha256.create());

  const leaf = newKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = leaf.pub;
  cert.serialNumber = serial();
  cert.validity.notBefore = earlier;
  cert.validity.notAfter = later;
  cert.setSubject([{ name: 'commonName', value: '127.0.0.1' }]);
  // Has to equal the authority's subject, because clients find the issuer by this name.
  cert.setIssuer(caName);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    {
      name: 'subjectAltName',
      altNames: [
        { type: 7, ip: '127.0.0.1' },
        { type: 7, ip: '::1' },
        { type: 2, value: 'localhost' },
      ],
    },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
  ]);
  cert.sign(ca.priv, forge.md.sha256.create());

  const certPem = forge.pki.certificateToPem(cert);
  // The authority's private key is not returned, so no further certificate can be signed under it
  // later.
  return {
    caPem: forge.pki.certificateToPem(caCert),
    certPem,
    keyPem: leaf.privatePem,
    spkiSha256: spkiHash(certPem),
  };
}

export function spkiHash(certPem: string): string {
  // Hashes the DER form of the public key alone, so another certificate with the same key gives
  // the same value.
  const spki = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

/** Keeps one PKI in a folder, so the local run's certificate (and its hash) survive restarts. */
export async function loadOrMakePki(dir: string): Promise<TestPki> {
  const file = path.join(dir, 'pki.json');
  try {
    const pki = JSON.parse(await fs.readFile(file, 'utf8')) as TestPki;
    const cert = new X509Certificate(pki.certPem);
    // Reuses the chain only while more than 7 days remain: a 365-day certificate is kept for about
    // 358 days. After that a new authority is made too, and clients must be given its certificate.
    if (new Date(cert.validTo).getTime() > Date.now() + 7 * 24 * 3600 * 1000) return pki;
  } catch {
    // missing or unreadable: make a new one below
  }
  const pki = makeTestPki();
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  // The file holds the server's private key, hence owner-only access; the mode takes effect only
  // when the file is created.
  await fs.writeFile(file, JSON.stringify(pki), { mode: 0o600 });
  return pki;
}

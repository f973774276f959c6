import { generateKeyPairSync, randomBytes } from 'node:crypto';
import forge from 'node-forge';

export interface KeyAndCert {
  keyPem: string;
  certPem: string;
}

export interface CertificateAuthority extends KeyAndCert {
  /** Issues a certificate signed by this CA. */
  issue(request: IssueRequest): KeyAndCert;
}

export interface IssueRequest {
  commonName: string;
  /** Organisations (Kubernetes reads them as the user's groups). */
  organizations?: string[];
  /** Server certificates carry IP and DNS alternative names; client certificates carry none. */
  server?: { ips: string[]; dnsNames: string[] };
}

const DAY_MS = 24 * 60 * 60 * 1000;

interface KeyPair {
  privateKey: forge.pki.rsa.PrivateKey;
  publicKey: forge.pki.rsa.PublicKey;
  keyPem: string;
}

/**
 * Key generation is the slow part of starting a server, so a process keeps one key per role (CA,
 * server, client). Every CA still gets its own subject, so no two servers trust each other's
 * certificates.
 */
const keys = new Map<string, KeyPair>();

function keyFor(role: 'ca' | 'server' | 'client'): KeyPair {
  let pair = keys.get(role);
  if (!pair) {
    pair = newKeyPair();
    keys.set(role, pair);
  }
  return pair;
}

function newKeyPair(): KeyPair {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const forgeKey = forge.pki.privateKeyFromPem(privateKey) as forge.pki.rsa.PrivateKey;
  const publicKey = forge.pki.rsa.setPublicKey(forgeKey.n, forgeKey.e);
  return { privateKey: forgeKey, publicKey, keyPem: privateKey };
}

function serialNumber(): string {
  // A positive serial: clear the top bit of the first byte.
  const bytes = randomBytes(16);
  bytes[0] = bytes[0] & 0x7f;
  return bytes.toString('hex');
}

function validity(cert: forge.pki.Certificate): void {
  const now = Date.now();
  cert.validity.notBefore = new Date(now - DAY_MS);
  cert.validity.notAfter = new Date(now + 30 * DAY_MS);
}

/** Creates a self-signed CA whose key exists only in memory. */
export function createCertificateAuthority(
  commonName = `zandrel-test-ca-${randomBytes(6).toString('hex')}`,
): CertificateAuthority {
  const caKeys = keyFor('ca');
  const caCert = forge.pki.createCertificate();
  caCert.publicKey = caKeys.publicKey;
  caCert.serialNumber = serialNumber();
  validity(caCert);
  const subject = [{ name: 'commonName', value: commonName }];
  caCert.setSubject(subject);
  caCert.setIssuer(subject);
  caCert.setExtensions([
    { name: 'basicConstraints', cA: true, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  caCert.sign(caKeys.privateKey, forge.md.sha256.create());

  const issue = (request: IssueRequest): KeyAndCert => {
    const leafKeys = keyFor(request.server ? 'server' : 'client');
    const cert = forge.pki.createCertificate();
    cert.publicKey = leafKeys.publicKey;
    cert.serialNumber = serialNumber();
    validity(cert);
    cert.setSubject([
      { name: 'commonName', value: request.commonName },
      ...(request.organizations ?? []).map((value) => ({ name: 'organizationName', value })),
    ]);
    cert.setIssuer(caCert.subject.attributes);
    const extensions: object[] = [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: !!request.server, clientAuth: !request.server },
      { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
    ];
    if (request.server) {
      extensions.push({
        name: 'subjectAltName',
        altNames: [
          ...request.server.dnsNames.map((value) => ({ type: 2, value })),
          ...request.server.ips.map((ip) => ({ type: 7, ip })),
        ],
      });
    }
    cert.setExtensions(extensions);
    cert.sign(caKeys.privateKey, forge.md.sha256.create());
    return { keyPem: leafKeys.keyPem, certPem: forge.pki.certificateToPem(cert) };
  };

  return { keyPem: caKeys.keyPem, certPem: forge.pki.certificateToPem(caCert), issue };
}

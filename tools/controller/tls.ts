// A self-signed certificate made at run time with the system's openssl, for the
// cloud portal, which the app only reaches over HTTPS.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { isIP } from 'node:net';
import { join } from 'node:path';

export interface SelfSigned {
  key: Buffer;
  cert: Buffer;
  certFile: string;
  /** Base64 SHA-256 of the public key, as Chromium's --ignore-certificate-errors-spki-list takes it. */
  spkiSha256: string;
}

export function makeSelfSigned(hosts: readonly string[], dir?: string): SelfSigned {
  const out = dir ?? mkdtempSync(join(tmpdir(), 'qz-cloud-tls-'));
  const keyFile = join(out, 'cloud.key');
  const certFile = join(out, 'cloud.crt');
  const names = ['localhost', ...hosts];
  const san = names.map((h) => (isIP(h) !== 0 ? `IP:${h}` : `DNS:${h}`)).join(',');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-sha256',
      '-days',
      '7',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-subj',
      '/CN=Quanzel test cloud',
      '-addext',
      `subjectAltName=${san}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const cert = readFileSync(certFile);
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return {
    key: readFileSync(keyFile),
    cert,
    certFile,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
  };
}

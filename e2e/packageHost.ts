import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The flows' package host: a name under the test domain that the e2e build whitelists (see
 * playwright.config.ts). The browser resolves the domain to this machine and accepts the host's
 * self-signed certificate; the app's address check is the production one.
 */
export const TEST_DOWNLOAD_DOMAIN = 'tidemar.test';
export const PACKAGE_HOST = `download.${TEST_DOWNLOAD_DOMAIN}`;
export const resolveTestDomainLocally = `--host-resolver-rules=MAP *.${TEST_DOWNLOAD_DOMAIN} 127.0.0.1`;

let certificate: { key: Buffer; cert: Buffer } | null = null;

/** A throw-away certificate for the test host, made once per run with openssl. */
function testCertificate(): { key: Buffer; cert: Buffer } {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'tidemar-tls-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${PACKAGE_HOST}`].concat([
        '-keyout',
        key,
        '-out',
        cert,
      ]),
      { stdio: 'ignore' },
    );
    return (certificate = { key: readFileSync(key), cert: readFileSync(cert) });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface PackageHost {
  /** "https://download.tidemar.test:<port>" */
  origin: string;
  close(): Promise<void>;
}

/**
 * An HTTPS front of the reference server: every request is passed on to it as it came, and its
 * answer streamed back, so the slow package the server sends arrives slowly over HTTPS. A request
 * the browser gives up is given up upstream too. A path among `redirects` is answered by the front
 * itself with a 302 to the address given for it.
 */
export async function startPackageHost(
  upstream: string,
  redirects: Record<string, string> = {},
): Promise<PackageHost> {
  const target = new URL(upstream);
  const server = createServer(testCertificate(), (request, response) => {
    const location = redirects[new URL(request.url ?? '/', target).pathname];
    if (location !== undefined) {
      // Open to any origin, as the package itself is, so that a browser may read the answer.
      response.writeHead(302, { location, 'access-control-allow-origin': '*' }).end();
      return;
    }
    const forward = httpRequest(
      new URL(request.url ?? '/', target),
      { method: request.method, headers: { ...request.headers, host: target.host } },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forward.on('error', () => response.destroy());
    response.on('close', () => forward.destroy());
    request.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://${PACKAGE_HOST}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/*
 * Answers https requests on a loopback port with whatever the caller's reply function returns for
 * the path, and records what arrived. The key and certificate come from the openssl program on
 * first use and stay in a module variable, so later hosts share them. The host is handed out only
 * once it listens, with its real port filled in.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

let certificate: { key: string; cert: string } | undefined;

/** A self-signed certificate for localhost and 127.0.0.1, made once per run. */
export function localCertificate(): { key: string; cert: string } {
  if (!certificate) {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-tls-'));
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', key, '-out', cert, '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1,IP:::1'],
      { stdio: 'ignore' },
    );
    certificate = { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
    // Both files are already in memory as strings, so the folder can go.
    rmSync(dir, { recursive: true, force: true });
  }
  return certificate;
}

/** A picture host on loopback over https, counting what reaches it. */
export interface PictureHost {
  port: number;
  /** Connections accepted and requests received. */
  connections: number;
  paths: string[];
  close(): Promise<void>;
}

export async function startPictureHost(reply: (path: string) => { status: number; body: Buffer; headers?: Record<string, string> }): Promise<PictureHost> {
  // The object is made before the server so the handlers can record into it; port and close are
  // placeholders until listening starts.
  const host: PictureHost = { port: 0, connections: 0, paths: [], close: async () => undefined };
  const server: Server = createServer(localCertificate(), (request, response) => {
    host.paths.push(request.url ?? '');
    const answer = reply(request.url ?? '');
    response.writeHead(answer.status, { 'content-type': 'image/png', ...answer.headers }).end(answer.body);
  });
  // This fires when the TCP connection is accepted, before the TLS handshake, so a client that
  // rejects the certificate raises connections but adds no path.
  server.on('connection', () => host.connections++);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host.port = (server.address() as AddressInfo).port;
  host.close = () =>
    new Promise<void>((resolve) => {
      // close() waits for open connections, and a kept-alive one would hold it up.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return host;
}

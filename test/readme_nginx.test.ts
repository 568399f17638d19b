// @vitest-environment node
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, fetch } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../server/settings';
import { freePort } from './free_port';
import { startGateway, type Gateway } from './gateway_harness';

// The README's nginx configuration, run as written (ports, certificate and gateway address
// swapped for loopback ones) in front of the real gateway.
const root = path.resolve(__dirname, '..');
/**
 * Takes the first nginx block of the README. Without one the text is empty, and the first
 * replacement in the setup throws.
 */
const readmeConfig = /```nginx\n([\s\S]*?)```/.exec(readFileSync(path.join(root, 'README.md'), 'utf8'))?.[1] ?? '';
const nginx = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((candidate) => existsSync(candidate));

/**
 * Throws when the phrase is absent, so an edit to the README cannot leave a real port or
 * certificate path in the test's configuration unnoticed. Splitting and joining swaps every
 * occurrence and gives no special meaning to characters in the new text.
 */
function replaced(text: string, from: string, to: string): string {
  if (!text.includes(from)) throw new Error(`the README's nginx configuration no longer has "${from}"`);
  return text.split(from).join(to);
}

describe("the README's nginx configuration", () => {
  // Accepts the self-signed certificate made in the setup; the HTTPS requests have to pass it as
  // their dispatcher.
  const insecure = new Agent({ connect: { rejectUnauthorized: false } });
  let dir: string;
  let gateway: Gateway;
  // Stays undefined when the setup throws before nginx is spawned, which the teardown allows for.
  let proxy: ChildProcess | undefined;
  let http: string;
  let https: string;

  beforeAll(async () => {
    if (!nginx) throw new Error('nginx is missing: apt-get install nginx');
    dir = mkdtempSync(path.join(os.tmpdir(), 'nuvolix-nginx-'));
    // mkdtemp creates a folder only its owner may enter, while nginx started as root runs its
    // workers as another user.
    chmodSync(dir, 0o755);
    mkdirSync(path.join(dir, 'tmp'), { mode: 0o777 });
    // The mode given to mkdir is cut by the umask (0o777 under 022 becomes 0o755), so it is set
    // again here.
    chmodSync(path.join(dir, 'tmp'), 0o777);
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-keyout', `${dir}/key.pem`, '-out', `${dir}/cert.pem`], { stdio: 'ignore' });

    // The settings the README gives the gateway behind the proxy.
    const { trustProxy } = settingsFromEnv({ TRUST_PROXY: '127.0.0.1' }).options;
    // Started before the configuration is written, because its port goes into the upstream line
    // below. The limit of 2 lets the last test reach it with three requests.
    gateway = await startGateway({ trustProxy, rateLimitMax: 2 });
    const [httpPort, httpsPort] = [await freePort(), await freePort()];
    let site = replaced(readmeConfig, 'listen 80;', `listen 127.0.0.1:${httpPort};`);
    site = replaced(site, 'listen 443 ssl http2;', `listen 127.0.0.1:${httpsPort} ssl http2;`);
    site = replaced(site, '/etc/letsencrypt/live/homework.example.org/fullchain.pem', `${dir}/cert.pem`);
    site = replaced(site, '/etc/letsencrypt/live/homework.example.org/privkey.pem', `${dir}/key.pem`);
    site = replaced(site, 'server 127.0.0.1:8080;', `server 127.0.0.1:${gateway.server.port};`);
    writeFileSync(path.join(dir, 'site.conf'), site);
    // Gives one directive for each kind, such as proxy_temp_path with tmp/proxy in the test's
    // folder, so nginx does not need its built-in folders, which an ordinary user may be unable to
    // write.
    const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${dir}/tmp/${kind};`).join(' ');
    writeFileSync(
      path.join(dir, 'nginx.conf'),
      `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}\nhttp { access_log off; ${temp} include ${dir}/site.conf; }\n`,
    );
    const args = ['-p', dir, '-c', path.join(dir, 'nginx.conf')];
    // Checks the configuration first: a mistake throws here with nginx's own message, whereas the
    // spawn below discards its output.
    execFileSync(nginx, [...args, '-t'], { stdio: 'pipe' });
    // Kept in the foreground, nginx remains this child process, so exitCode and SIGTERM apply to
    // the server itself.
    proxy = spawn(nginx, [...args, '-g', 'daemon off;'], { stdio: 'ignore' });
    http = `http://127.0.0.1:${httpPort}`;
    https = `https://127.0.0.1:${httpsPort}`;
    const deadline = Date.now() + 10_000;
    for (;;) {
      // A refused connection counts as not up yet. A good status needs nginx and the gateway
      // behind it to answer, so both are ready when the loop ends.
      const up = await fetch(`${https}/healthz`, { dispatcher: insecure }).then((r) => r.ok, () => false);
      if (up) break;
      // Gives up after 10 seconds, or at once when nginx has exited, and shows the error log
      // because the process output is ignored.
      if (Date.now() > deadline || proxy.exitCode !== null) throw new Error(`nginx did not start: ${readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  });

  afterAll(async () => {
    if (proxy && proxy.exitCode === null) {
      // The listener is attached before the signal so the exit cannot be missed, and the folder is
      // removed only after nginx has stopped using it.
      const exited = new Promise((resolve) => proxy?.once('exit', resolve));
      proxy.kill('SIGTERM');
      await exited;
    }
    await gateway?.close();
    await insecure.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('sends plain HTTP to HTTPS', async () => {
    // Without manual redirects fetch would follow the answer and hide the 301.
    const answer = await fetch(`${http}/chat?x=1`, { redirect: 'manual' });
    expect(answer.status).toBe(301);
    // The location carries no port although the request went to a picked one; following it would
    // lead to 443, where this nginx does not listen.
    expect(answer.headers.get('location')).toBe('https://127.0.0.1/chat?x=1');
  });

  it('serves the app and relays an AI request over HTTPS', async () => {
    const page = await fetch(`${https}/bottomNavBar`, { dispatcher: insecure });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');

    const answer = await fetch(`${https}/v1/chat/completions`, {
      dispatcher: insecure,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'What is 2 + 2?' }], max_tokens: 50 }),
    });
    expect(answer.status).toBe(200);
    // The status alone would not show where the answer came from; the recorded request shows that
    // the call reached the AI side with its path unchanged.
    expect(gateway.ai.requests.at(-1)?.path).toBe('/v1/chat/completions');
  });

  it('gives the gateway the real client address, which a forged header cannot change', async () => {
    const statuses: number[] = [];
    // Three requests from one real client exceed the limit by one, even if the earlier relay
    // test's request has left the window. Only the last status is checked, since that request may
    // make an earlier one fail too.
    for (const forged of ['10.1.1.1', '10.2.2.2', '10.3.3.3']) {
      const answer = await fetch(`${https}/v1/chat/completions`, {
        dispatcher: insecure,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forged },
        body: JSON.stringify({ model: 'gpt-3.5-turbo', messages: [{ role: 'user', content: 'hi' }], max_tokens: 50 }),
      });
      statuses.push(answer.status);
    }
    // the limit is 2 a window: were the forged addresses believed, each would have a limit of its own
    expect(statuses.at(-1)).toBe(429);
  });
});

// @vitest-environment node
import net from 'node:net';
import { once } from 'node:events';
import { afterAll, describe, expect, it } from 'vitest';
import { spawnMainProcess, stopMainProcesses } from '../test/main_process';

afterAll(async () => {
  stopMainProcesses();
  await new Promise((resolve) => taken.close(resolve));
});

// another program on the port the server is told to use
const taken = net.createServer();
// Port 0 lets the system pick a free port. Listening is awaited because address() gives null until
// the socket is bound.
await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
const port = (taken.address() as net.AddressInfo).port;

describe('npm start on a port another program holds', () => {
  it.each(['1', '3'])('with %s worker(s): says the port is taken and stops with an error, without starting another worker', async (workers) => {
    // One worker takes the single-process branch of main.ts and three take the forking branch;
    // both must end alike.
    const main = spawnMainProcess({ AI_PROVIDER: 'remote', PORT: String(port), GATEWAY_WORKERS: workers });
    const [code] = (await once(main.child, 'exit')) as [number | null];
    expect(code).toBe(1);
    const output = main.output();
    expect(output).toContain(`[nuvolix] Port ${port} on 127.0.0.1 is in use by another program: stop that program, or set PORT to a free port.`);
    expect(output).not.toMatch(/running on|starting another|at listenOnPrimaryHandle/);
    // Only a primary prints this line, with the worker's exit code in brackets, so it is checked
    // for three workers alone.
    if (workers === '3') expect(output).toMatch(/could not start \(1\); stopping/);
  }, 30_000);
});

import { startServer, type RunningServer } from '../../server/app';
import { e2eDist } from './paths';

/** The real server on a free loopback port, serving the suite's build. */
export async function startAppServer(env: Record<string, string> = {}): Promise<RunningServer> {
  return startServer({ distDir: e2eDist, port: 0, host: '127.0.0.1', ...env });
}

import { startServer, type RunningServer, type ServerOptions } from '../../server/app';
import { e2eDist } from './paths';

/** The real server on a free loopback port, serving the suite's build. */
export async function startAppServer(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  return startServer({ distDir: e2eDist, port: 0, host: '127.0.0.1', ...options });
}

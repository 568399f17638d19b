import dns, { type LookupAddress } from 'node:dns';
import { BlockList, isIP, type Socket } from 'node:net';
import { Agent, buildConnector, type Dispatcher } from 'undici';
import { Cancellation, UpstreamAborted, upstreamRequest } from '../upstream';
import { badReply, GatewayFailure } from './errors';

/**
 * Addresses a picture link may never lead to: this machine, the private networks,
 * link-local (cloud metadata services among them), and the special ranges.
 */
const REFUSED = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  REFUSED.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  REFUSED.addSubnet(network, prefix, 'ipv6');
}

/** Whether `address` is loopback, private, link-local or otherwise not a public host (IPv4 inside IPv6 included). */
export function refusedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 0) return true;
  return REFUSED.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether `hostname` is one of `hosts` (".suffix": a domain and its subdomains). */
export function hostAllowed(hostname: string, hosts: readonly string[]): boolean {
  const name = hostname.toLowerCase().replace(/\.$/, '');
  return hosts.some((host) => {
    const allowed = host.toLowerCase();
    return allowed.startsWith('.') ? name.endsWith(allowed) && name.length > allowed.length : name === allowed;
  });
}

/** Where the pictures of a service are known to live, beside its own host. */
const KNOWN_PICTURE_HOSTS: Record<string, string[]> = {
  'api.openai.com': ['oaidalleapiprodscus.blob.core.windows.net'],
};

/** The default of AI_IMAGE_URL_HOSTS: the configured service's host and its known picture hosts. */
export function defaultPictureHosts(aiBaseUrl: string | undefined): string[] {
  if (!aiBaseUrl) return [];
  const host = new URL(aiBaseUrl).hostname.toLowerCase();
  return [host, ...(KNOWN_PICTURE_HOSTS[host] ?? [])];
}

class RefusedAddress extends Error {}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** Name resolution that keeps only the addresses not refused. */
const checkedLookup = (refuse: (address: string) => boolean) => (hostname: string, options: dns.LookupOptions, callback: LookupCallback) => {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const usable = addresses.filter((a) => !refuse(a.address));
    if (usable.length === 0) return callback(new RefusedAddress(`${hostname} has no public address`), []);
    if (options.all) callback(null, usable);
    else callback(null, usable[0].address, usable[0].family);
  });
};

export interface PictureAgentOptions {
  /** Addresses refused after resolution and after connecting; tests pass their own. */
  refuse?: (address: string) => boolean;
  /** Certificates trusted instead of the system's (tests). */
  ca?: string;
}

/**
 * A connection pool for picture links: names resolve to public addresses only, and the
 * address actually connected to is checked again before a byte is sent.
 */
function pictureAgent(options: PictureAgentOptions = {}): Dispatcher {
  const refuse = options.refuse ?? refusedAddress;
  const connect = buildConnector({
    lookup: checkedLookup(refuse),
    ...(options.ca ? { ca: options.ca } : {}),
    timeout: 10_000,
  } as buildConnector.BuildOptions);
  return new Agent({
    connections: 16,
    connect: (connectOptions, callback) =>
      connect(connectOptions, (error, socket) => {
        if (error || !socket) return callback(error ?? new RefusedAddress('no connection'), null);
        const remote = (socket as Socket).remoteAddress;
        if (!remote || refuse(remote)) {
          socket.destroy();
          return callback(new RefusedAddress('refused address'), null);
        }
        callback(null, socket);
      }),
  });
}

export interface PictureFetchOptions extends PictureAgentOptions {
  hosts: readonly string[];
  timeoutMs: number;
  maxBytes: number;
}

const ACCEPT = ['Accept', 'image/*'];

export type PictureFetch = (url: string, cancellation: Cancellation) => Promise<Buffer>;

/**
 * Fetches a picture link of the service's reply: https only, from the allowed hosts only,
 * public addresses only, no redirects. Whatever goes wrong, the answer is the same
 * (so a link cannot be used to tell an open port from a closed one).
 */
export function pictureFetch(options: PictureFetchOptions): PictureFetch {
  const agent = pictureAgent(options);
  const refuse = options.refuse ?? refusedAddress;
  return async (link, cancellation) => {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      throw badReply();
    }
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (url.protocol !== 'https:' || url.username || url.password || !hostAllowed(url.hostname, options.hosts)) throw badReply();
    if (isIP(literal) && refuse(literal)) throw badReply();
    try {
      const fetched = await upstreamRequest({ method: 'GET', url, headers: ACCEPT, timeoutMs: options.timeoutMs, maxBytes: options.maxBytes, cancellation, dispatcher: agent });
      if (fetched.status !== 200) throw badReply();
      return fetched.body;
    } catch (error) {
      if (error instanceof UpstreamAborted) throw new GatewayFailure(499, 'The client closed the request.', 'invalid_request_error', 'client_closed');
      throw badReply();
    }
  };
}

// The client's address as every part of the service sees it: the connection's peer, or, when the
// peer is one of the trusted proxies, the right-most address in X-Forwarded-For that is not a
// trusted proxy itself. Hops further left were written by the client and prove nothing. Read once,
// when the request arrives: on HTTP/2 the stream's socket is gone once it has been answered, so
// the request log would find no address to write.
import { BlockList, isIP, isIPv4, isIPv6 } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The client's address (see client-address.ts); empty when the connection has none. */
    clientAddress: string;
  }
}

/** An address as the service keeps it: without brackets, port or zone; IPv4 mapped into IPv6 as IPv4. */
export function plainAddress(text: string): string {
  let address = text.trim();
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(address);
  if (bracketed) address = bracketed[1];
  else if (/^\d+\.\d+\.\d+\.\d+:\d+$/.test(address)) address = address.replace(/:\d+$/, '');
  address = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped && isIPv4(mapped[1]) ? mapped[1] : address;
}

/**
 * Who counts as one client for the limits on logins and connections: an IPv4 address, or an
 * IPv6 /64, the block a single subscriber is given and can pick addresses from at will.
 */
export function clientGroup(address: string): string {
  const plain = plainAddress(address).toLowerCase();
  if (!isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const headGroups = head ? head.split(':') : [];
  const tailGroups = plain.includes('::') && tail ? tail.split(':') : [];
  const zeros = Array<string>(Math.max(0, 8 - headGroups.length - tailGroups.length)).fill('0');
  const groups = [...headGroups, ...zeros, ...tailGroups];
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}

/** `trusted`: addresses and CIDR ranges (`10.0.0.0/8`, `fd00::/8`), as the settings checked them. */
export function proxyList(trusted: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trusted) {
    const [address, prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return list;
}

export function isTrustedProxy(proxies: BlockList, address: string): boolean {
  const plain = plainAddress(address);
  const family = isIP(plain);
  return family !== 0 && proxies.check(plain, family === 6 ? 'ipv6' : 'ipv4');
}

export function clientAddressOf(peer: string | undefined, forwardedFor: unknown, proxies: BlockList): string {
  let client = plainAddress(peer ?? '');
  const isProxy = (address: string) => isTrustedProxy(proxies, address);
  if (!isProxy(client) || typeof forwardedFor !== 'string') return client;
  const hops = forwardedFor.split(',').reverse();
  for (const hop of hops) {
    const address = plainAddress(hop);
    // What a trusted proxy wrote is an address; anything else means there is no more to believe.
    if (isIP(address) === 0) return client;
    client = address;
    if (!isProxy(client)) return client;
  }
  return client;
}

/** Sets `request.clientAddress` on every request, before anything else reads it. */
export function registerClientAddress(app: FastifyInstance, proxies: BlockList): void {
  app.decorateRequest('clientAddress', '');
  app.addHook('onRequest', async (request: FastifyRequest) => {
    request.clientAddress = clientAddressOf(request.ip, request.headers['x-forwarded-for'], proxies);
  });
}

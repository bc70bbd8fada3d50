import type { FastifyServerOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';

export const REQUEST_ID_HEADER = 'x-request-id';

/** A caller's id is kept only when it is short plain text: it goes into every log line as it is. */
const CALLER_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** Random bytes drawn for this many ids at a time: a draw per request cost a busy reply a twentieth of its time. */
const IDS_PER_DRAW = 512;
let pool = Buffer.alloc(0);
let used = 0;

/** A new id: 16 hex digits, unique enough to find one request in the logs of every instance. */
export function newRequestId(): string {
  if (used >= pool.length) {
    pool = randomBytes(8 * IDS_PER_DRAW);
    used = 0;
  }
  used += 8;
  return pool.toString('hex', used - 8, used);
}

const NAMED_RANGES: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/**
 * Whether a connection from `address` comes from a proxy the service believes, by the same setting as
 * Fastify's `trustProxy`: true, a hop count, a function, or addresses, subnets and the names loopback,
 * linklocal and uniquelocal (a list or comma-separated).
 */
export function proxyTrust(trust: FastifyServerOptions['trustProxy']): (address: string) => boolean {
  if (trust === undefined || trust === false) return () => false;
  if (trust === true || typeof trust === 'number') return () => true;
  if (typeof trust === 'function') return (address) => trust(address, 0);
  const list = new BlockList();
  const entries = (Array.isArray(trust) ? trust : trust.split(','))
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const named = NAMED_RANGES[entry];
    if (named) {
      for (const [network, prefix, family] of named) list.addSubnet(network, prefix, family);
      continue;
    }
    const [network, prefix] = entry.split('/');
    const family = isIP(network) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(network, family);
    else list.addSubnet(network, Number(prefix), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * Fastify's `genReqId`: the id a trusted proxy set in `X-Request-Id`, so that one request carries one id
 * through the proxy's log and this one; otherwise (or when it is not plain short text) a new one.
 */
export function requestIdOf(trust: FastifyServerOptions['trustProxy']): (request: IncomingMessage) => string {
  const trusted = proxyTrust(trust);
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && CALLER_ID.test(given) && trusted(request.socket.remoteAddress ?? '')) {
      return given;
    }
    return newRequestId();
  };
}

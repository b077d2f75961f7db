import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';

/** Addresses no download may reach: this machine, private networks, link-local and the like. */
const NOT_PUBLIC = new net.BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 127],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** Whether the address is one of the public internet's (an IPv4 address inside IPv6 as itself). */
export function isPublicAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address)?.[1];
  if (mapped) return isPublicAddress(mapped);
  const family = net.isIP(address);
  if (family === 0) return false;
  return !NOT_PUBLIC.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

export class DownloadRefused extends Error {}

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for sockets that connects only to public addresses: every address the name resolves
 * to is checked, so the check is made on the address the socket then uses.
 */
function publicLookup(
  hostname: string,
  options: dns.LookupOptions,
  callback: LookupCallback,
): void {
  dns.lookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const refused = addresses.find((entry) => !isPublicAddress(entry.address));
    if (refused || addresses.length === 0) {
      return callback(new DownloadRefused(`${hostname} resolves to a non-public address`), []);
    }
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
}

export interface DownloadOptions {
  /** Largest body taken; a longer one fails the download. */
  maxBytes: number;
  timeoutMs: number;
  /** An origin taken as it is: over http too, from any address (a local service in tests). */
  trustedOrigin?: string;
  maxRedirects?: number;
}

interface Hop {
  status: number;
  location?: string;
  body?: Buffer;
}

/** One request, its body read up to the bound. */
function requestOnce(url: URL, options: DownloadOptions, signal: AbortSignal): Promise<Hop> {
  const trusted = url.origin === options.trustedOrigin;
  if (!trusted) {
    if (url.protocol !== 'https:') throw new DownloadRefused('outputs are downloaded over https');
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    if (net.isIP(literal) && !isPublicAddress(literal)) {
      throw new DownloadRefused(`${literal} is not a public address`);
    }
  }
  const client = url.protocol === 'https:' ? https : http;
  return new Promise<Hop>((resolve, reject) => {
    const request = client.get(
      url,
      { signal, ...(trusted ? {} : { lookup: publicLookup as never }) },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status >= 300 && status < 400) {
          response.resume();
          return resolve({ status, location: response.headers.location });
        }
        if (Number(response.headers['content-length'] ?? 0) > options.maxBytes) {
          response.destroy();
          return reject(new DownloadRefused('the output is too large'));
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > options.maxBytes) {
            response.destroy();
            reject(new DownloadRefused('the output is too large'));
          } else chunks.push(chunk);
        });
        response.on('end', () => resolve({ status, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
  });
}

/**
 * Downloads a hosted model's output: over https only, from public addresses only (each redirect
 * is checked as the first address is), at most `maxBytes`. Gives back the body of a 2xx answer;
 * anything else rejects.
 */
export async function downloadOutput(address: string, options: DownloadOptions): Promise<Buffer> {
  const signal = AbortSignal.timeout(options.timeoutMs);
  let url = new URL(address);
  for (let hop = 0; hop <= (options.maxRedirects ?? 5); hop++) {
    const answer = await requestOnce(url, options, signal);
    if (answer.body) {
      if (answer.status < 200 || answer.status > 299) {
        throw new Error(`the output answered ${answer.status}`);
      }
      return answer.body;
    }
    if (!answer.location) throw new Error(`a redirect (${answer.status}) without a Location`);
    url = new URL(answer.location, url);
  }
  throw new DownloadRefused('too many redirects');
}

// Address networks as ranges of numbers, to tell whether a list of them believes every
// client on the Internet.
import { isIPv4, isIPv6 } from 'node:net';

/** An IP network as the first and last address it holds, in its family's numbering. */
export interface AddressRange {
  family: 4 | 6;
  first: bigint;
  last: bigint;
}

function ipv4Number(address: string): bigint {
  return address.split('.').reduce((n, part) => (n << 8n) | BigInt(Number(part)), 0n);
}

function ipv6Number(address: string): bigint {
  // A zone (fe80::1%eth0) names an interface, not part of the number.
  let text = address.split('%')[0] as string;
  // A dotted IPv4 tail (::ffff:10.0.0.1) is the last two groups.
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted !== null) {
    const v4 = ipv4Number(dotted[1] as string);
    text = `${text.slice(0, dotted.index)}${(v4 >> 16n).toString(16)}:${(v4 & 0xffffn).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const groups = (s: string) => (s === '' ? [] : s.split(':').map((g) => BigInt(`0x${g}`)));
  const before = groups(head);
  const after = tail === undefined ? [] : groups(tail);
  const zeros = Array<bigint>(8 - before.length - after.length).fill(0n);
  return [...before, ...zeros, ...after].reduce((n, g) => (n << 16n) | g, 0n);
}

/** The range of `address[/prefix]`, which must already be a valid address and prefix. */
export function addressRange(address: string, prefix?: number): AddressRange {
  const family = isIPv4(address) ? 4 : isIPv6(address) ? 6 : 0;
  if (family === 0) throw new Error(`not an IP address: ${address}`);
  const bits = family === 4 ? 32 : 128;
  const length = BigInt(prefix ?? bits);
  const host = (1n << BigInt(bits - Number(length))) - 1n;
  const n = family === 4 ? ipv4Number(address) : ipv6Number(address);
  return { family, first: n & ~host, last: (n & ~host) | host };
}

const MAPPED_FIRST = 0xffff00000000n;

/** IPv4 as the server sees it on a dual-stack socket: ::ffff:a.b.c.d. */
function asIpv4(range: AddressRange): AddressRange | undefined {
  if (range.family === 4) return range;
  const last = MAPPED_FIRST | 0xffffffffn;
  if (range.last < MAPPED_FIRST || range.first > last) return undefined;
  const first = range.first < MAPPED_FIRST ? 0n : range.first - MAPPED_FIRST;
  return { family: 4, first, last: (range.last > last ? last : range.last) - MAPPED_FIRST };
}

function coversAll(ranges: AddressRange[], bits: number): boolean {
  const sorted = [...ranges].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0));
  let next = 0n;
  for (const r of sorted) {
    if (r.first > next) return false;
    if (r.last + 1n > next) next = r.last + 1n;
  }
  return next === 1n << BigInt(bits);
}

/**
 * Which family's every address the ranges hold together (IPv4 counts its addresses
 * written as IPv6, ::ffff:0:0/96), or undefined when some client stays outside.
 */
export function familyCovered(ranges: AddressRange[]): 4 | 6 | undefined {
  const v4 = ranges.map(asIpv4).filter((r): r is AddressRange => r !== undefined);
  if (coversAll(v4, 32)) return 4;
  if (
    coversAll(
      ranges.filter((r) => r.family === 6),
      128,
    )
  )
    return 6;
  return undefined;
}

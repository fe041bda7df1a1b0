// The address a caller is paced by. IPv4 callers on an IPv6 socket count as
// plain IPv4, and an IPv6 caller counts by its /64: one home or phone is
// given a whole /64, and picks a new address in it as it likes.
import { isIP, isIPv4, isIPv6 } from 'node:net';

/** The eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  const plain = address.replace(/%.*$/, '');
  if (!isIPv6(plain)) return undefined;
  const [head, tail] = plain.includes('::') ? plain.split('::') : [plain, undefined];
  const parse = (part: string | undefined): number[] => {
    if (!part) return [];
    return part.split(':').flatMap((group) => {
      if (!group.includes('.')) return [parseInt(group, 16)];
      const [a, b, c, d] = group.split('.').map(Number);
      return [(a! << 8) | b!, (c! << 8) | d!];
    });
  };
  const first = parse(head);
  const last = parse(tail);
  if (tail === undefined) return first;
  return [...first, ...Array<number>(8 - first.length - last.length).fill(0), ...last];
}

/**
 * The address a trusted front named, without the port some fronts add
 * ("198.51.100.1:443", "[2001:db8::1]:443"); undefined when it is no address.
 */
function forwardedAddress(text: string): string | undefined {
  if (isIP(text.replace(/%.*$/, ''))) return text;
  const withPort = /^\[([^\]]+)\]:\d+$/.exec(text) ?? /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(text);
  return withPort && isIP(withPort[1]!) ? withPort[1] : undefined;
}

/**
 * The pacing address of a caller known by `ip` (the socket's address, or the
 * one a trusted front forwarded); `socket` stands in when a front forwarded
 * something that is no address.
 */
export function pacingAddress(ip: string, socket = ip): string {
  const address = forwardedAddress(ip) ?? forwardedAddress(socket) ?? socket;
  return pacingForm(address);
}

function pacingForm(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  const groups = ipv6Groups(ip);
  if (!groups) return ip;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

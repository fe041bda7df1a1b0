// This machine's loopback, however a caller or a setting names it: the
// address to listen on, a socket's peer address, a Host header.

/** Whether a bare name or address (IPv6 with or without brackets) is this machine's loopback. */
export function loopbackName(name: string): boolean {
  const bare = name.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(bare);
}

/** Whether a socket's peer address is loopback; IPv4 may come mapped into IPv6 ("::ffff:127.0.0.1"). */
export function loopbackAddress(address: string | undefined): boolean {
  return address !== undefined && loopbackName(address.replace(/^::ffff:(?=\d+\.)/i, ''));
}

/**
 * The name in a Host header or an authority ("name", "name:port",
 * "[v6]:port"), lower-cased, without its port; undefined when it is not
 * written that way.
 */
export function hostName(host: string): string | undefined {
  const match = /^(\[[0-9a-f:.]+\]|[^[\]:/@\s]+)(?::\d{1,5})?$/i.exec(host);
  return match?.[1]?.toLowerCase();
}

/** Whether a Host header names this machine's loopback, with or without a port. */
export function loopbackHost(host: string | undefined): boolean {
  const name = host === undefined ? undefined : hostName(host);
  return name !== undefined && loopbackName(name);
}

/**
 * The authority of an absolute-URI request line ("POST http://host/path"),
 * which takes the place of the Host header; undefined for a plain path, and
 * "" for a request line that names none.
 */
export function requestLineAuthority(url: string): string | undefined {
  if (url.startsWith('/')) return undefined;
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

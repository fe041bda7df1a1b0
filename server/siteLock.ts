// Which requests the game's calls answer. The wire names the user by id
// alone, so a page on any other site could move a player's tokens through
// the player's own browser, and a page that reaches this port through a DNS
// name of its own (DNS rebinding) could read the answers too. Browsers send
// an Origin header with every cross-origin request that is not a plain GET
// of a picture or a song, and the name the page was opened by as the Host;
// the app, the Android app and curl pass, other sites do not.
import type { FastifyRequest } from 'fastify';
import { hostName, loopbackHost, requestLineAuthority } from './loopback.ts';

export interface SiteLockSettings {
  /** Origins (scheme://host[:port]) whose pages may call the service. */
  corsOrigins: ReadonlySet<string>;
  /** Host names (with a port when not the default) of a front that serves the service over HTTPS. */
  publicHosts: ReadonlySet<string>;
}

export const HOST_REFUSAL = 'Unknown host';
export const ORIGIN_REFUSAL = 'Cross-site request refused';

/**
 * A host name with an optional port, as a Host header carries it, lower-cased
 * (and an international name in its ASCII form); undefined for anything else.
 */
export function normaliseHost(text: string): string | undefined {
  if (!/^[^/?#@\\\s]+$/.test(text)) return undefined;
  try {
    const url = new URL(`http://${text}`);
    const name = /^(?:[a-z0-9-]+\.)*[a-z0-9-]+$|^\[[0-9a-f:.]+\]$/.test(url.hostname);
    return name && hostName(url.host) !== undefined ? url.host : undefined;
  } catch {
    return undefined;
  }
}

/** The origin a page opened under this Host has: the request's scheme with that name and port. */
function ownOrigin(request: FastifyRequest, host: string): string | undefined {
  try {
    return new URL(`${request.protocol}://${host}`).origin;
  } catch {
    return undefined;
  }
}

/**
 * The lock of the game's calls: why a call is refused, if it is. A refused
 * call is answered 403 and nothing else is done for it.
 */
export function siteLock(settings: SiteLockSettings): (request: FastifyRequest) => string | undefined {
  // A front serves the app over HTTPS under its own name.
  const frontOrigins = new Set([...settings.publicHosts].map((front) => new URL(`https://${front}`).origin));
  const servedHost = (host: string | undefined) =>
    host !== undefined && (loopbackHost(host) || settings.publicHosts.has(host.toLowerCase()));
  return (request) => {
    const host = request.headers.host;
    // A request line may name its host itself, which then takes the place of the Host header.
    const authority = requestLineAuthority(request.url);
    if (!servedHost(host) || (authority !== undefined && !servedHost(authority))) return HOST_REFUSAL;
    const origin = request.headers.origin;
    if (origin === undefined || settings.corsOrigins.has(origin) || frontOrigins.has(origin))
      return undefined;
    return origin === ownOrigin(request, host!) ? undefined : ORIGIN_REFUSAL;
  };
}

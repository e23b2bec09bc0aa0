import { settings } from '../settings';

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Percent-encodes the UTF-8 bytes of `text`, leaving only unreserved characters as they are,
 * so that "&", "#", "+", "=", "?", "/" and spaces reach the service unchanged.
 */
export function percentEncodeUtf8(text: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(text)) {
    const ch = String.fromCharCode(byte);
    out +=
      byte < 0x80 && UNRESERVED.test(ch)
        ? ch
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Loopback hosts are the local preview's service, which speaks plain HTTP. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost') || h === '::1') return true;
  const parts = h.split('.');
  return (
    parts.length === 4 &&
    parts[0] === '127' &&
    parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255)
  );
}

export interface Endpoint {
  readonly host: string;
  readonly port: number;
}

/** Scheme, host and port of a request; HTTPS everywhere but the local preview. */
export function baseUrl(endpoint: Endpoint): string {
  const scheme = isLoopbackHost(endpoint.host) ? 'http' : 'https';
  const host =
    endpoint.host.includes(':') && !endpoint.host.startsWith('[')
      ? `[${endpoint.host}]`
      : endpoint.host;
  return `${scheme}://${host}:${endpoint.port}`;
}

export const serviceEndpoint: Endpoint = { host: settings.serviceHost, port: settings.servicePort };
export const versionEndpoint: Endpoint = { host: settings.versionHost, port: settings.servicePort };

/** The diacritization address: the whole text, untrimmed, as the one query value. */
export function zelmoraUrl(text: string, endpoint: Endpoint = serviceEndpoint): string {
  return `${baseUrl(endpoint)}/zelmora/generateToken?sentence=${percentEncodeUtf8(text)}`;
}

export function appVersionUrl(platform: string, endpoint: Endpoint = versionEndpoint): string {
  return `${baseUrl(endpoint)}/version/${platform}`;
}

export function orderUrl(endpoint: Endpoint = serviceEndpoint): string {
  return `${baseUrl(endpoint)}/contact/submitContactForm`;
}

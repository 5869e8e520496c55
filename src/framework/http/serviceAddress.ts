import { pageOrigin } from '../../platform/origin/pageOrigin';

/**
 * The service host and every address derived from it. The build setting VITE_SERVICE_HOST gives the host
 * ("api.example.com", "api.example.com:8443" or a full origin such as "https://api.example.com"); without it the
 * web build talks to the origin that served it, which is the stand-in service during development and tests.
 * A native build has no such origin and must set the host.
 *
 * The scheme is always HTTPS (WSS for sockets), except for a loopback host, which may be plain HTTP: nothing
 * leaves the machine then.
 */
export interface ServiceOrigin {
  secure: boolean;
  /** Host name with the port when one is given, e.g. "127.0.0.1:8080". */
  host: string;
}

export class InsecureServiceHostError extends Error {
  constructor(setting: string) {
    super(`service host "${setting}" must use HTTPS: plain HTTP is allowed only for a loopback address`);
    this.name = 'InsecureServiceHostError';
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

/** Reads a host setting; throws `InsecureServiceHostError` for plain HTTP to anything but loopback. */
export function parseServiceHost(setting: string): ServiceOrigin {
  const text = setting.trim().replace(/\/+$/, '');
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`;
  const url = new URL(withScheme);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`service host "${setting}" must be an http(s) address`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`service host "${setting}" must be a host, not a URL with a path or credentials`);
  }
  const secure = url.protocol === 'https:';
  if (!secure && !isLoopbackHost(url.hostname)) throw new InsecureServiceHostError(setting);
  return { secure, host: url.host };
}

function defaultSetting(): string {
  const built = import.meta.env.VITE_SERVICE_HOST as string | undefined;
  if (built) return built;
  return pageOrigin() ?? 'https://127.0.0.1';
}

let origin: ServiceOrigin | undefined;

function current(): ServiceOrigin {
  origin ??= parseServiceHost(defaultSetting());
  return origin;
}

/** Points the client at another host (start-up reads the build setting; tests point at the stand-in). */
export function setServiceHost(setting: string): void {
  origin = parseServiceHost(setting);
}

/** The service host, e.g. "api.example.com" or "127.0.0.1:8080". */
export function serviceHost(): string {
  return current().host;
}

function httpOrigin(): string {
  const { secure, host } = current();
  return `${secure ? 'https' : 'http'}://${host}`;
}

/** The absolute URL of a service path ("/tavimo/chat/…" or "/tavimo/api/…"). */
export function serviceUrl(path: string): string {
  return `${httpOrigin()}${path.startsWith('/') ? path : `/${path}`}`;
}

export function imApiBaseUrl(): string {
  return serviceUrl('/tavimo/api');
}

export function chatApiBaseUrl(): string {
  return serviceUrl('/tavimo/chat');
}

export function callbackBaseUrl(): string {
  return serviceUrl('/tavimo/callback');
}

export function imWsUrl(): string {
  const { secure, host } = current();
  return `${secure ? 'wss' : 'ws'}://${host}/tavimo/ws/`;
}

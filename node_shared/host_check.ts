import { networkInterfaces } from 'node:os';

/**
 * Which names a request's Host header may carry. A browser page on a foreign name that its DNS
 * points at 127.0.0.1 ("DNS rebinding") is same-origin with this service and sends no Origin on a
 * GET, so only the Host header gives it away. Loopback names always pass; `names` adds the ones a
 * deployment is reached by.
 */
export function hostCheck(names: readonly string[]): (hostHeader: string | undefined) => boolean {
  const allowed = new Set(['localhost', '[::1]', ...names.map(bracketed)].map((name) => name.toLowerCase()));
  // Every request is checked and callers send the same few values, so verdicts are kept; a bound,
  // so that a caller sending ever new names cannot grow them.
  const verdicts = new Map<string, boolean>();
  return (hostHeader) => {
    // HTTP/1.0 callers may send none; every browser does.
    if (hostHeader === undefined) return true;
    let verdict = verdicts.get(hostHeader);
    if (verdict === undefined) {
      const name = hostNameOf(hostHeader).toLowerCase();
      verdict = allowed.has(name) || kLoopbackV4.test(name);
      if (verdicts.size >= kVerdictsKept) verdicts.clear();
      verdicts.set(hostHeader, verdict);
    }
    return verdict;
  };
}

const kVerdictsKept = 256;

const kLoopbackV4 = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/** An IPv6 address as it appears in a Host header. */
function bracketed(name: string): string {
  return name.includes(':') && !name.startsWith('[') ? `[${name}]` : name;
}

/** The host part of a Host header: the port and a trailing dot go. */
function hostNameOf(header: string): string {
  const end = header.startsWith('[') ? header.indexOf(']') + 1 : header.lastIndexOf(':');
  const name = end > 0 ? header.slice(0, end) : header;
  return name.endsWith('.') ? name.slice(0, -1) : name;
}

/**
 * The names a server is reached by without any setting: the address it listens on (every
 * interface's address when that is a wildcard) and the host of its public base URL.
 */
export function ownHostNames(listenHost: string, publicBaseUrl?: string): string[] {
  const names = [listenHost];
  if (listenHost === '0.0.0.0' || listenHost === '::')
    for (const entries of Object.values(networkInterfaces()))
      for (const entry of entries ?? []) names.push(entry.address);
  if (publicBaseUrl) names.push(new URL(publicBaseUrl).hostname);
  return names;
}

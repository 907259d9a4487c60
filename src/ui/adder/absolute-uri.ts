/**
 * A strict reading of the RFC 3986 grammar for an absolute URI:
 *
 *   absolute-URI = scheme ":" hier-part [ "?" query ]
 *
 * No fragment, no whitespace, no characters outside the URI alphabet (an address with spaces or
 * non-ASCII letters must be percent-encoded first). The WHATWG URL parser is no help here: it
 * repairs what it is given ("https:example.com", "http://a b") instead of refusing it.
 * Plain TypeScript, no imports.
 */

const pct = '%[0-9A-Fa-f]{2}';
const unreserved = 'A-Za-z0-9\\-._~';
const subDelims = "!$&'()*+,;=";

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const userinfoPattern = new RegExp(`^(?:[${unreserved}${subDelims}:]|${pct})*$`);
const regNamePattern = new RegExp(`^(?:[${unreserved}${subDelims}]|${pct})*$`);
const portPattern = /^[0-9]*$/;
/** path-abempty / path-absolute / path-rootless / path-empty: pchars and slashes. */
const pathPattern = new RegExp(`^(?:[${unreserved}${subDelims}:@/]|${pct})*$`);
const queryPattern = new RegExp(`^(?:[${unreserved}${subDelims}:@/?]|${pct})*$`);
const ipvFuturePattern = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${unreserved}${subDelims}:]+$`);
const h16Pattern = /^[0-9A-Fa-f]{1,4}$/;
const decOctet = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
const ipv4Pattern = new RegExp(`^${decOctet}\\.${decOctet}\\.${decOctet}\\.${decOctet}$`);

function isIPv6(text: string): boolean {
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const groups = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const all = [...groups(halves[0] ?? ''), ...(halves.length === 2 ? groups(halves[1] ?? '') : [])];
  let pieces = all.length;
  const last = all[all.length - 1];
  // A dotted IPv4 address may stand for the last two pieces.
  if (last !== undefined && last.includes('.')) {
    if (!ipv4Pattern.test(last)) return false;
    all.pop();
    pieces += 1;
  }
  if (!all.every((g) => h16Pattern.test(g))) return false;
  return halves.length === 2 ? pieces <= 7 : pieces === 8;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const literal = host.slice(1, -1);
    return isIPv6(literal) || ipvFuturePattern.test(literal);
  }
  // IPv4 addresses are also reg-names.
  return regNamePattern.test(host);
}

function isAuthority(authority: string): boolean {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (!userinfoPattern.test(userinfo)) return false;
  // The port follows the last colon that is not inside an IP literal.
  const closing = hostPort.lastIndexOf(']');
  const colon = hostPort.indexOf(':', closing + 1);
  const host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
  const port = colon >= 0 ? hostPort.slice(colon + 1) : '';
  return isHost(host) && portPattern.test(port);
}

/** True when `text` is an absolute URI: a scheme, a valid hier-part and query, and no fragment. */
export function isAbsoluteUri(text: string): boolean {
  if (text.includes('#')) return false;
  const colon = text.indexOf(':');
  if (colon <= 0) return false;
  if (!schemePattern.test(text.slice(0, colon))) return false;
  const rest = text.slice(colon + 1);
  const question = rest.indexOf('?');
  const hierPart = question >= 0 ? rest.slice(0, question) : rest;
  const query = question >= 0 ? rest.slice(question + 1) : '';
  if (!queryPattern.test(query)) return false;
  if (hierPart.startsWith('//')) {
    const afterSlashes = hierPart.slice(2);
    const slash = afterSlashes.indexOf('/');
    const authority = slash >= 0 ? afterSlashes.slice(0, slash) : afterSlashes;
    const path = slash >= 0 ? afterSlashes.slice(slash) : '';
    return isAuthority(authority) && pathPattern.test(path);
  }
  return pathPattern.test(hierPart);
}

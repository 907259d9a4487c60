/**
 * Who may do what: the same rule as firestore.rules. Anyone reads the three content collections;
 * only the administrator writes them; every other path is closed.
 */

export const contentCollections: readonly string[] = ['news', 'countdowns', 'arts'];

/** A top-level content collection; its subcollections are not covered by the rule. */
function isContentCollection(parent: string, collectionId: string): boolean {
  return parent === '' && contentCollections.includes(collectionId);
}

function isContentDocument(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 2 && contentCollections.includes(segments[0]);
}

export function mayQuery(parent: string, collectionId: string): boolean {
  return isContentCollection(parent, collectionId);
}

export function mayRead(documentPath: string): boolean {
  return isContentDocument(documentPath);
}

export function mayWrite(documentPath: string, uid: string | undefined, adminUid: string): boolean {
  return uid !== undefined && uid === adminUid && isContentDocument(documentPath);
}

function decodeSegment(segment: string): unknown {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
}

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/**
 * The uid of an Auth emulator ID token, or undefined when the header carries none that holds.
 * The emulator does not sign its tokens (alg "none"), so what can be checked is their form, the
 * project they were issued for, their issuer and their lifetime.
 */
export function uidFromAuthorization(
  header: string | undefined,
  projectId: string,
  nowSeconds: number,
): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]*)$/.exec(header.trim());
  if (match === null) return undefined;
  let head: unknown;
  let claims: unknown;
  try {
    head = decodeSegment(match[1]);
    claims = decodeSegment(match[2]);
  } catch {
    return undefined;
  }
  if (!isRecord(head) || head.alg !== 'none' || !isRecord(claims)) return undefined;
  const { sub, user_id: userId, aud, iss, exp, iat } = claims;
  if (typeof sub !== 'string' || sub === '' || (userId !== undefined && userId !== sub)) return undefined;
  if (aud !== projectId || iss !== `https://securetoken.google.com/${projectId}`) return undefined;
  if (typeof exp !== 'number' || exp <= nowSeconds) return undefined;
  // Allow a little clock skew for tokens issued "now".
  if (typeof iat === 'number' && iat > nowSeconds + 300) return undefined;
  return sub;
}

// An OFD file is a ZIP package of XML parts and resources. It comes from outside, so it is
// opened under the caps of any package read here: a bounded number of members, each and all
// of them inflated within bounds, and no member or reference naming a place outside the package.
import { readDirectory, readMember, ZipDamaged, type ZipMember } from '../platform/zipReader';
import { MAX_FILE } from '../store/records';

/** The file is not an OFD package the app can read (damaged, over the caps, or unsafe). */
export class OfdDamaged extends Error {}

export const OFD_MAX_MEMBERS = 2000;
/** What one member may inflate to, and all members read from one package together. */
export const OFD_MAX_MEMBER = MAX_FILE;
export const OFD_MAX_TOTAL = 3 * MAX_FILE;

export interface OfdFiles {
  /** The bytes of a member by its path in the package, or null when there is none. */
  bytes(path: string): Promise<Uint8Array | null>;
}

/** A member's name as stored: relative, with forward slashes, and no step out of the package. */
export function safeMemberName(name: string): boolean {
  if (!name || name.startsWith('/') || name.includes('\\') || /^[a-z]:/i.test(name) || name.includes('\0')) return false;
  return !name.split('/').some((seg) => seg === '..');
}

/**
 * The path a reference inside the package names: from the package's root when it starts with a
 * slash, else from the folder of the part that makes it. Null when it steps out of the package.
 */
export function resolvePath(fromPart: string, ref: string): string | null {
  const r = ref.trim().replace(/\\/g, '/');
  if (!r || /^[a-z][a-z0-9+.-]*:/i.test(r)) return null;
  const base = r.startsWith('/') ? [] : fromPart.split('/').slice(0, -1);
  const out = [...base];
  for (const seg of r.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') {
      if (!out.length) return null;
      out.pop();
    } else out.push(seg);
  }
  return out.length ? out.join('/') : null;
}

/** Whether the first bytes are those of a ZIP package. */
export const looksLikeZip = (b: Uint8Array) => b[0] === 0x50 && b[1] === 0x4b && b[2] === 0x03 && b[3] === 0x04;

/** Opens the package: refused (OfdDamaged) unless it is a readable ZIP within the caps holding OFD.xml. */
export async function openOfd(blob: Blob): Promise<OfdFiles> {
  let dir: Map<string, ZipMember>;
  try {
    dir = await readDirectory(blob);
  } catch {
    throw new OfdDamaged();
  }
  if (dir.size > OFD_MAX_MEMBERS) throw new OfdDamaged();
  for (const name of dir.keys()) if (!safeMemberName(name)) throw new OfdDamaged();
  const lower = new Map<string, ZipMember>();
  for (const [name, m] of dir) if (!lower.has(name.toLowerCase())) lower.set(name.toLowerCase(), m);
  const find = (path: string) => dir.get(path) ?? lower.get(path.toLowerCase());
  if (!find('OFD.xml')) throw new OfdDamaged();
  let spent = 0;
  const cache = new Map<string, Promise<Uint8Array | null>>();
  const read = async (m: ZipMember): Promise<Uint8Array> => {
    if (m.size > OFD_MAX_MEMBER || spent + m.size > OFD_MAX_TOTAL) throw new OfdDamaged();
    spent += m.size;
    try {
      return new Uint8Array(await (await readMember(blob, m, OFD_MAX_MEMBER)).arrayBuffer());
    } catch (err) {
      throw err instanceof ZipDamaged ? new OfdDamaged() : err;
    }
  };
  return {
    bytes(path) {
      const m = find(path);
      if (!m) return Promise.resolve(null);
      let p = cache.get(m.name);
      if (!p) cache.set(m.name, (p = read(m)));
      return p;
    },
  };
}

// Sync's encryption on the device: two keys derived from the passphrase and the database's salt
// (one to encrypt, one to hide ids), AES-GCM for every body and receipt, each sealed to its
// document's id so that a body moved to another document does not open.

export interface SyncKeys {
  enc: CryptoKey;
  mac: CryptoKey;
}

/** PBKDF2-SHA-256 rounds: derived once per unlock (about 0.2 s here), never per request. */
export const KDF_ROUNDS = 600_000;
const IV = 12;

const utf8 = new TextEncoder();
const subtle = () => globalThis.crypto.subtle;

/** The passphrase is wrong for this database (its check did not open). */
export class WrongPassphrase extends Error {
  constructor() {
    super('同步密码不正确');
    this.name = 'WrongPassphrase';
  }
}

export async function deriveKeys(passphrase: string, salt: Uint8Array<ArrayBuffer>, rounds = KDF_ROUNDS): Promise<SyncKeys> {
  const base = await subtle().importKey('raw', utf8.encode(passphrase.normalize('NFC')), 'PBKDF2', false, ['deriveBits']);
  const bits = new Uint8Array(await subtle().deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: rounds }, base, 512));
  try {
    const enc = await subtle().importKey('raw', bits.slice(0, 32), 'AES-GCM', false, ['encrypt', 'decrypt']);
    const mac = await subtle().importKey('raw', bits.slice(32), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    return { enc, mac };
  } finally {
    bits.fill(0);
  }
}

/** The bytes encrypted, bound to `aad` (the document's id): a fresh IV, then the ciphertext. */
export async function seal(k: SyncKeys, plain: Uint8Array<ArrayBuffer>, aad: string): Promise<Uint8Array<ArrayBuffer>> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV));
  const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(aad) }, k.enc, plain));
  const out = new Uint8Array(IV + ct.length);
  out.set(iv);
  out.set(ct, IV);
  return out;
}

/** The bytes sealed for `aad`; WrongPassphrase when they do not open with this key. */
export async function unseal(k: SyncKeys, sealed: Uint8Array<ArrayBuffer>, aad: string): Promise<Uint8Array<ArrayBuffer>> {
  if (sealed.length < IV + 16) throw new WrongPassphrase();
  try {
    return new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv: sealed.subarray(0, IV), additionalData: utf8.encode(aad) }, k.enc, sealed.subarray(IV)));
  } catch {
    throw new WrongPassphrase();
  }
}

/** A record's key hidden as the server's document id: the keyed hash, 128 bits in hex, after a letter of its kind. */
export async function hiddenId(k: SyncKeys, key: string, letter: 'r' | 'f'): Promise<string> {
  const mac = new Uint8Array(await subtle().sign('HMAC', k.mac, utf8.encode(key)));
  let hex = '';
  for (let i = 0; i < 16; i++) hex += mac[i].toString(16).padStart(2, '0');
  return letter + hex;
}

export const randomBytes = (n: number): Uint8Array<ArrayBuffer> => globalThis.crypto.getRandomValues(new Uint8Array(n));

/** What the database keeps to tell a right passphrase from a wrong one. */
export const CHECK_TEXT = 'tallix-sync-check-1';

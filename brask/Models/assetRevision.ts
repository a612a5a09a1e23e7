// The revision of a shipped asset: what a copy in the documents directory is compared with, so a
// release whose data changed reaches the copies of an installed game.

import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** A content hash; for a list also its number of lines, the hash being of the lines. */
export interface AssetRevision {
  readonly hash: string;
  readonly lines?: number;
}

const utf8 = new TextEncoder();

/** SHA-256 of the bytes, as hex. */
export function bytesHash(bytes: Uint8Array): string {
  return bytesToHex(sha256(bytes));
}

/**
 * SHA-256 of the bytes, as hex, by the platform's native digest where it has one (browsers in a
 * secure context, Node): a first start hashes the database it copies while the page is busiest.
 */
export async function bytesHashAsync(bytes: Uint8Array): Promise<string> {
  const subtle = (globalThis as { crypto?: { subtle?: SubtleCrypto } }).crypto?.subtle;
  if (!subtle) return bytesHash(bytes);
  try {
    return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  } catch {
    return bytesHash(bytes);
  }
}

/** The revision of a list as read: its line count and the hash of its lines, whatever ended them. */
export function linesRevision(lines: readonly string[]): AssetRevision {
  return { hash: bytesHash(utf8.encode(lines.join('\n'))), lines: lines.length };
}

/**
 * A list's copy holds exactly the lines of its asset. Hashed by the platform's native digest where
 * it has one: a start checks its list copies while the page draws its first screen, and hashing
 * them on the page's thread took a long task of its own.
 */
export async function linesMatch(lines: readonly string[], asset: AssetRevision): Promise<boolean> {
  return asset.lines === lines.length && (await bytesHashAsync(utf8.encode(lines.join('\n')))) === asset.hash;
}

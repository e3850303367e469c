import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The only form in which a password leaves the phone: SHA-256 of its UTF-8 bytes as 64 lower-case hex
 * characters, unsalted, of the text exactly as typed. Pure code, so it works outside secure contexts too.
 */
export function passwordDigest(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}

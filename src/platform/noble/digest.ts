import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Digest } from '../digest';

/** Plain JavaScript, so the phone, the preview and the tests share this one. */
export const nobleDigest: Digest = {
  utf8: text => utf8ToBytes(text),
  md5: bytes => md5(bytes),
  hex: bytes => bytesToHex(bytes),
};

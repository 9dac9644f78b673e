import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Digest } from '../digest';

export const nativeDigest: Digest = {
  utf8: text => utf8ToBytes(text),
  md5: bytes => md5(bytes),
  hex: bytes => bytesToHex(bytes),
};

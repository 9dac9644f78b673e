import type { Digest } from '../digest';
import { bytesToHex, md5, utf8ToBytes } from './hashes';

/** Plain JavaScript, so the phone, the preview and the tests share this one. */
export const nobleDigest: Digest = {
  utf8: text => utf8ToBytes(text),
  md5: bytes => md5(bytes),
  hex: bytes => bytesToHex(bytes),
};

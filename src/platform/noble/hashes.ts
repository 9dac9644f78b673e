// The library's functions the digest uses, in one module: Metro bundles
// every file whole, so the phone bundle replaces this module with only these
// functions and what they need (config/metro_transformer.js).
export { md5 } from '@noble/hashes/legacy.js';
export { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

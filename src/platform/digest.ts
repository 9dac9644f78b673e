export interface Digest {
  utf8(text: string): Uint8Array;
  md5(bytes: Uint8Array): Uint8Array;
  /** Lower-case hexadecimal, two digits a byte, high half first. */
  hex(bytes: Uint8Array): string;
}

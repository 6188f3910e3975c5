/**
 * The platform's own base64 coder, in native code. Its decoder is lenient (other alphabets, missing
 * padding), so the store proves a text strict itself before it takes the bytes.
 */
export interface NativeBase64 {
  /** Standard padded base64 of the bytes. */
  encode(bytes: Uint8Array): string;
  /** The bytes a text stands for; throws on a text the coder cannot read at all. */
  decode(text: string): Uint8Array;
}

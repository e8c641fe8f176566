// Standard Base64 (with padding) over bytes, without Node's Buffer so it runs in the web view.

/** Bytes are turned into text in slices: one huge fromCharCode call overflows the stack. */
export const BASE64_SLICE = 32768;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += BASE64_SLICE) {
    const slice = bytes.subarray(start, start + BASE64_SLICE);
    binary += String.fromCharCode(...slice);
  }
  return btoa(binary);
}

/** Throws on text that is not Base64; the carrier turns that into a network failure. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

// The code field accepts whatever the bot hands out: its whole link, a message with
// the code inside, or the code typed by hand with blanks and dashes.

const LINK_CODE = /link_code=([A-Za-z0-9]{6,32})/;
const LONE_HEX_CODE = /(?<![\p{L}\p{N}])[0-9A-Fa-f]{12}(?![\p{L}\p{N}])/u;
const CODE_LIMIT = 32;

export function normaliseBotCode(text: string): string {
  const match = LINK_CODE.exec(text)?.[1] ?? LONE_HEX_CODE.exec(text)?.[0];
  if (match !== undefined) return match.toUpperCase();
  return text
    .replace(/[^A-Za-z0-9]/g, "")
    .toUpperCase()
    .slice(0, CODE_LIMIT);
}

/** A code this exact shape is complete, so a paste of it signs in at once. */
export function isWholeHexCode(code: string): boolean {
  return /^[0-9A-F]{12}$/.test(code);
}

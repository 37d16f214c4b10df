/**
 * One spelling per phone number, so "09…", "+959…", "959…" and "0959…" are one account.
 * Myanmar numbers are kept in the local form players know ("09…"); numbers of other
 * countries, written with "+", as "+" and their digits. Extra leading zeros are typing, not
 * a dialling prefix: "0093…" is "093…", as players of a Myanmar app write it. Returns null for a text that
 * is no phone number (7 to 15 digits, an optional "+" first; blanks and hyphens are ignored).
 */
export function normalizePhone(input: string): string | null {
  const text = input.trim().replace(/[\s-]/g, "");
  if (!/^\+?[0-9]{7,15}$/.test(text)) return null;
  let international: string | null = null;
  let national: string;
  if (text.startsWith("+") && !text.startsWith("+0")) international = text.slice(1);
  if (international !== null) {
    if (!international.startsWith("95")) return `+${international}`;
    national = international.slice(2);
  } else {
    const digits = text.replace(/^\+/, "");
    const bare = digits.replace(/^0+/, "");
    // "0959…" and "959…" carry the country code; a bare "9…" is a local number typed without 0.
    if (bare.startsWith("959") && bare.length >= 10) national = bare.slice(2);
    else if (digits.startsWith("0") || bare.startsWith("9")) national = bare;
    else return `+${bare}`;
  }
  national = national.replace(/^0+/, "");
  if (national.length < 6) return null;
  return `0${national}`;
}

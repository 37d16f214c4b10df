/** Myanmar digits, U+1040 (၀) to U+1049 (၉), in the order of their values. */
const MYANMAR_ZERO = 0x1040;
const MYANMAR_DIGIT = /[\u1040-\u1049]/g;

/**
 * A text with its Myanmar digits written as Latin ones, everything else as it was. Myanmar
 * keyboards type "၅၀၀" for 500; the service and the app's own readings expect "500".
 */
export function latinDigits(text: string): string {
  return text.replace(MYANMAR_DIGIT, (digit) => String(digit.charCodeAt(0) - MYANMAR_ZERO));
}

const MIN_PHONE_LENGTH = 7;

/**
 * The phone-number rule of the sign-in forms, on the text as typed (not trimmed): no upper
 * limit and no check of the characters, which the service does.
 */
export function phoneRule(phone: string): "empty" | "tooShort" | null {
  if (phone.length === 0) return "empty";
  if (phone.length < MIN_PHONE_LENGTH) return "tooShort";
  return null;
}

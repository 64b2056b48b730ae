/**
 * A phone number as people write or paste it, in the local form the shop knows customers by:
 * only the digits are kept, and an international Ethiopian mobile number (251 9…, 251 7…) becomes
 * its ten-digit form beginning 0. Anything else keeps its digits, for the usual checks to refuse.
 */
export function localPhoneNumber(text: string): string {
  const digits = text.replace(/[^0-9]/g, "");
  return /^251[79]\d{8}$/.test(digits) ? `0${digits.slice(3)}` : digits;
}

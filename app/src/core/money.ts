/**
 * Money text: the shortest decimal that reads back as the same number, with ".0" on whole
 * numbers, so 1500 shows as 1500.0 and 1234.5 as 1234.5.
 */
export function moneyText(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const text = String(amount);
  if (/[.eE]/.test(text)) {
    // Large or tiny numbers come out in exponent form; write them as plain decimals.
    if (/[eE]/.test(text)) {
      const plain = amount.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
      return plain.includes(".") ? plain : `${plain}.0`;
    }
    return text;
  }
  return `${text}.0`;
}

/**
 * A unit price as the product views write it: a whole number without a fraction (1450), any
 * other amount as money text (1134.5), so a price with santim is never shown cut.
 */
export function unitPriceText(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : moneyText(amount);
}

/** An amount to the santim, so that sums such as 3 × 120.1 do not show floating-point dust. */
export function roundMoney(amount: number): number {
  return Math.round(amount * 100) / 100;
}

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

/** Whole-number text of an amount, the fraction dropped toward zero (1400.5 → "1400"). */
export function wholeText(amount: number): string {
  return String(Math.trunc(amount));
}

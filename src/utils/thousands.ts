// A whole number with "," between groups of three digits: 1234567 → "1,234,567", -1234 → "-1,234".

export function thousands(value: number | bigint): string {
  const whole = typeof value === "bigint" ? value : BigInt(Math.trunc(Number.isFinite(value) ? value : 0));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
  return negative ? `-${grouped}` : grouped;
}

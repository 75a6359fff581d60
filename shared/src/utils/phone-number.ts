/** The country code of every number this app sends; the number field shows it as a fixed prefix. */
export const phCountryCode = "+63";

/**
 * The national part of a typed Philippine mobile number: trimmed, without whitespace or hyphens,
 * and without one leading trunk "0". Nothing is validated here.
 */
export function phNationalDigits(typed: string): string {
  const compact = typed.trim().replace(/[\s-]/g, "");
  return compact.startsWith("0") ? compact.slice(1) : compact;
}

/**
 * A typed number in E.164 form: "0917 123 4567" and "917-123-4567" both give "+639171234567".
 * A country code already present is not detected; the field lets only digits, spaces and hyphens
 * through, so the user types the national number.
 */
export function toE164Ph(typed: string): string {
  return `${phCountryCode}${phNationalDigits(typed)}`;
}

// The barcodes of packaged foods, as both programs read them: EAN-13, EAN-8, UPC-A and UPC-E,
// each checked by its check digit. Products are kept under one key per code: the 13 digits of an
// EAN-13 (a UPC-A is the EAN-13 with a leading 0, and a UPC-E is first expanded to its UPC-A),
// or the 8 digits of an EAN-8.

/** The check digit of the digits before it: weights 3 and 1 from the right, as every EAN and UPC has. */
function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = digits.length - 1, weight = 3; i >= 0; i -= 1, weight = 4 - weight) {
    sum += Number(digits[i]) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

/** Whether the last digit is the check digit of the ones before it. */
function checks(code: string): boolean {
  return Number(code[code.length - 1]) === checkDigit(code.slice(0, -1));
}

/** The UPC-A a UPC-E stands for (number system 0 or 1, six digits, check digit); null when it is none. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null;
  const [n, d1, d2, d3, d4, d5, d6, check] = code;
  let body: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') body = `${n}${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${n}${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${n}${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${n}${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  const upcA = `${body}${check}`;
  return checks(upcA) ? upcA : null;
}

/**
 * The keys a scanned or typed code may be kept under, most likely first; null when it is no
 * valid barcode (letters, a length no such code has, a wrong check digit). Eight digits may be an
 * EAN-8 or a UPC-E: both readings are given when both check.
 */
export function barcodeKeys(text: string): string[] | null {
  const code = text.trim();
  if (!/^\d+$/.test(code)) return null;
  if (code.length === 13 || code.length === 12) return checks(code) ? [code.padStart(13, '0')] : null;
  if (code.length !== 8) return null;
  const keys: string[] = [];
  if (checks(code)) keys.push(code);
  const upcA = expandUpcE(code);
  if (upcA) keys.push(`0${upcA}`);
  return keys.length > 0 ? keys : null;
}

/**
 * The key a product's code is kept under, as the product databases write codes: a UPC-A or
 * EAN-13 (its leading zeros sometimes dropped, or a GTIN-14 with one more), an EAN-8, or a UPC-E;
 * null when the code checks as none of them (shops' own codes, typing errors).
 */
export function productBarcodeKey(text: string): string | null {
  let code = text.trim();
  if (!/^\d{8,14}$/.test(code)) return null;
  if (code.length === 14) {
    if (code[0] !== '0') return null;
    code = code.slice(1);
  }
  if (code.length === 8) return barcodeKeys(code)?.[0] ?? null;
  const ean13 = code.padStart(13, '0');
  return checks(ean13) ? ean13 : null;
}

export const INVALID_BARCODE = 'This is not a valid barcode.';
export const UNKNOWN_BARCODE = 'No product with this barcode.';

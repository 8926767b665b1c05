/*
 * Checks how a scanned code turns into a list of keys, and how a product's own code turns into the
 * single key it is kept under. Both must bring a UPC-A to the same 13 digits with a leading 0, or
 * a scan and a stored product would not meet. A scan may give two keys, because eight digits can
 * pass as an EAN-8 and as a UPC-E; a bad check digit gives null on either path.
 */
import { describe, expect, it } from 'vitest';

import { barcodeKeys, expandUpcE, productBarcodeKey } from '../src/barcodes.js';

describe('barcodes', () => {
  it.each([
    ['an EAN-13', '5901234123457', ['5901234123457']],
    ['a UPC-A, read as the EAN-13 with a leading 0', '036000291452', ['0036000291452']],
    ['an EAN-13 starting with 0, as a UPC-A is kept', '0036000291452', ['0036000291452']],
    ['an EAN-8', '96385074', ['96385074']],
    ['a UPC-E, expanded to its UPC-A', '04252614', ['0042100005264']],
    ['eight digits that check both ways', '01234565', ['01234565', '0012345000065']],
    ['spaces around the digits', ' 5901234123457 ', ['5901234123457']],
    ['a wrong check digit', '5901234123458', null],
    ['a UPC-A with a wrong check digit', '036000291453', null],
    ['an EAN-8 with a wrong check digit', '96385075', null],
    ['letters', '59012341234ab', null],
    ['a length no barcode has', '1234567890', null],
    ['nothing', '', null],
  ])('reads %s', (_case, code, keys) => {
    expect(barcodeKeys(code)).toEqual(keys);
  });

  // In 04252614 the six digits between the leading 0 and the check digit 4 are 425261. Their last,
  // 1, gives 42, then 1, four zeros and 526: 042100005264, with the check digit unchanged.
  it.each([
    // The last digit picks one of four patterns of expansion.
    ['04252614', '042100005264'],
    ['01234572', '012345000072'],
    ['06543217', '065100004327'],
    ['01234337', '012300000437'],
    ['01234446', '012340000046'],
    ['01234565', '012345000065'],
  ])('expands the UPC-E %s to %s', (upcE, upcA) => {
    expect(expandUpcE(upcE)).toBe(upcA);
  });

  it.each([
    ['a UPC-A', '036000291452', '0036000291452'],
    ['an EAN-13', '5901234123457', '5901234123457'],
    ['a UPC-A whose leading zero was dropped', '36000291452', '0036000291452'],
    ['a GTIN-14', '05901234123457', '5901234123457'],
    ['an EAN-8', '96385074', '96385074'],
    ['a code whose check digit is wrong', '2000000000001', null],
    ['too short a code', '1234567', null],
  ])('keeps the product code of %s under its key', (_case, code, key) => {
    expect(productBarcodeKey(code)).toBe(key);
  });
});

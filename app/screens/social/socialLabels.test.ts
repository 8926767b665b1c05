/*
 * Checks the texts and numbers built from server records, with the edge inputs beside the ordinary
 * ones: counts around 1, tags without names, and times and estimates that cannot be read.
 */
import { commentLabel, estimateValue, fotoTimeStamp, heartLine, tagLine } from './socialLabels';

describe('socialLabels', () => {
  it.each([
    [-1, null],
    [0, null],
    [1, '1 heart'],
    [2, '2 hearts'],
    [1200, '1200 hearts'],
  ])('heart line for %d is %p', (count, line) => {
    expect(heartLine(count)).toBe(line);
  });

  it.each([
    [0, 'Comment'],
    [1, '1 Comment'],
    [2, '2 Comments'],
    [31, '31 Comments'],
  ])('comment label for %d is "%s"', (count, label) => {
    expect(commentLabel(count)).toBe(label);
  });

  // Entries without a textual name are removed before joining, so they leave no doubled comma.
  it.each<[unknown, string]>([
    [[{ name: 'pizza' }, { name: 'salad' }, { name: 'cola' }], 'pizza, salad, cola'],
    [[{ name: 'pizza' }], 'pizza'],
    [[], ''],
    [undefined, ''],
    [[{ name: 'pizza' }, null, { id: 3 }, { name: 'cola' }], 'pizza, cola'],
  ])('tag line of %j is "%s"', (tags, line) => {
    expect(tagLine(tags)).toBe(line);
  });

  // Months count from 0, so 7 is August. Each date is built from local parts and read back in
  // local time, so the expected text does not depend on the machine's time zone.
  it.each([
    [new Date(2017, 7, 1, 9, 5), 'Tue Aug 01 2017 @ 9:5'],
    [new Date(2017, 7, 1, 14, 7), 'Tue Aug 01 2017 @ 14:7'],
    [new Date(2000, 4, 2, 0, 0), 'Tue May 02 2000 @ 0:0'],
    [new Date(2019, 11, 31, 23, 59), 'Tue Dec 31 2019 @ 23:59'],
  ])('time stamp of %s, given as ISO text, in local time', (date, stamp) => {
    expect(fotoTimeStamp(date.toISOString())).toBe(stamp);
  });

  // The two texts fail as invalid dates, while null and the object are turned away by their type.
  it.each([['not a date'], [''], [null], [{}]])('time stamp of %p is empty', (createdAt) => {
    expect(fotoTimeStamp(createdAt)).toBe('');
  });

  it.each<[unknown, number]>([
    [1200, 1200],
    ['350', 350],
    [0, 0],
  ])('estimate %p is the number %d', (calories, value) => {
    expect(estimateValue(calories)).toBe(value);
  });

  // Number('') would be 0 and Number(true) would be 1, so both must be caught before conversion;
  // 'lots' becomes NaN by converting.
  it.each([[undefined], [null], [''], ['lots'], [true]])('estimate %p is not a number', (calories) => {
    expect(estimateValue(calories)).toBeNaN();
  });
});

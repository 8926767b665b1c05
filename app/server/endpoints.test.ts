/*
 * Calls the path builders of `endpoints` directly, with no request sent, to pin how ids and dates
 * are written into a path and which values make a builder throw.
 */
import { endpoints } from './endpoints';

describe('endpoints', () => {
  it.each([
    ['a whole number', 42, '/fotos/42.json'],
    ['a text of digits, without its leading zeros', '0042', '/fotos/42.json'],
    ['zero', 0, '/fotos/0.json'],
  ])('writes %s in decimal', (_what, id, path) => {
    expect(endpoints.getFoto.path(id)).toBe(path);
  });

  // `Number('')` is 0, `Number(' 7')` is 7 and `Number('1e3')` is 1000, so the digits-only pattern
  // has to refuse these texts before they are converted.
  it.each([['12abc'], [''], [' 7'], ['1e3'], [-3], [2.5], [Number.NaN]])('refuses the id %j', (id) => {
    expect(() => endpoints.updateFoto.path(id)).toThrow('not an id');
  });

  it('always asks for the profile of id 0 when given 0', () => {
    expect(endpoints.getProfile.path(0)).toBe('/user/profile/0');
  });

  // Dates built from local fields give the same path in any time zone; month index 4 is written as
  // 5.
  it.each([
    ['2 May 2000, afternoon', new Date(2000, 4, 2, 14, 3), '/fotos/2000/5/2', '/foto_marks/2000/5'],
    ['the first instant of a year', new Date(2021, 0, 1, 0, 0, 0, 0), '/fotos/2021/1/1', '/foto_marks/2021/1'],
    ['the last instant of a year', new Date(2020, 11, 31, 23, 59, 59, 999), '/fotos/2020/12/31', '/foto_marks/2020/12'],
  ])('addresses %s by its local calendar fields', (_what, date, dayPath, marksPath) => {
    expect(endpoints.fotosFor.path(date)).toBe(dayPath);
    expect(endpoints.fotosFor.path(date.getTime())).toBe(dayPath);
    expect(endpoints.fotoMarksFor.path(date)).toBe(marksPath);
  });

  it('refuses a date that is not a date', () => {
    expect(() => endpoints.fotosFor.path(new Date('garbage'))).toThrow('not a date');
  });
});

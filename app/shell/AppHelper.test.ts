import { evalGuess, humanRelativeTime, millisecToString, numberWithCommas } from './AppHelper';

describe('numberWithCommas', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [3600000, '3,600,000'],
    [-60000, '-60,000'],
    [2.5, '2.5'],
    [1000.25, '1,000.25'],
    [1234.56789, '1,234.56789'],
    [0.0000001, '0.0000001'],
    [-0.5, '-0.5'],
  ])('%p gives %s', (value, text) => expect(numberWithCommas(value)).toBe(text));
});

describe('millisecToString', () => {
  it.each([
    [0, '00:00:00'],
    [59_999, '00:00:59'],
    [(1 * 3600 + 2 * 60 + 3) * 1000 + 999, '01:02:03'],
    [25 * 3_600_000, '01:00:00'],
    [86_400_000, '00:00:00'],
    [(10 * 3600 + 11 * 60 + 12) * 1000, '10:11:12'],
    [-5000, '00:00:00'],
  ])('%p gives %s', (ms, text) => expect(millisecToString(ms)).toBe(text));
});

describe('evalGuess', () => {
  it.each([
    ['250', 250],
    ['100+250', 350],
    ['2*150+50', 350],
    ['(100+50)*2', 300],
    ['12/5', 2.4],
    ['3*-2', -6],
    ['10-4-3', 3],
    ['100/10/5', 2],
    ['.5', 0.5],
    ['007', 7],
    [' 1.5 * ( 2 + 2 ) ', 6],
    ['-(2+3)', -5],
    ['+4', 4],
    ['3--2', 5],
    ['1/0', Infinity],
    ['-1/0', -Infinity],
    ['', 0],
    ['   ', 0],
    ['abc', 0],
    ['1,000', 0],
    ['(3', 0],
    ['3)', 0],
    ['2+', 0],
    ['*2', 0],
    ['--5', 0],
    ['- 5', 0],
    ['5.', 0],
    ['1..2', 0],
    ['2^3', 0],
  ])('%p gives %p', (text, value) => expect(evalGuess(text)).toBe(value));

  it('gives not-a-number for 0/0, returns numbers unchanged and takes an absent value as 0', () => {
    expect(evalGuess('0/0')).toBeNaN();
    expect(evalGuess(420)).toBe(420);
    expect(evalGuess(undefined)).toBe(0);
    expect(evalGuess(null)).toBe(0);
  });
});

describe('humanRelativeTime', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  const ago = (seconds: number) => new Date(now - seconds * 1000);
  it.each([
    [-120, 'just now'],
    [0, 'just now'],
    [29, 'just now'],
    [29.5, '30 seconds ago'],
    [30, '30 seconds ago'],
    [59, '59 seconds ago'],
    [60, 'a minute ago'],
    [119, 'a minute ago'],
    [150, '2 minutes ago'],
    [59 * 60, '59 minutes ago'],
    [3600, '1 hour ago'],
    [2 * 3600 - 1, '1 hour ago'],
    [2 * 3600, '2 hours ago'],
    [23 * 3600, '23 hours ago'],
    [24 * 3600, 'yesterday'],
    [47 * 3600, 'yesterday'],
    [48 * 3600, ''],
  ])('%p seconds ago gives "%s"', (seconds, text) => expect(humanRelativeTime(ago(seconds), now)).toBe(text));

  it('reads ISO texts and time values alike', () => {
    expect(humanRelativeTime(new Date(now - 90_000).toISOString(), now)).toBe('a minute ago');
    expect(humanRelativeTime(now - 90_000, now)).toBe('a minute ago');
    expect(humanRelativeTime('not a date', now)).toBe('');
  });
});

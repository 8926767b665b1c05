// The calorie expression a user types when saving a photo, such as 350+120 or (100+50)*2:
//   sum     := product (("+" | "-") product)*
//   product := factor (("*" | "/") factor)*
//   factor  := sign? (number | "(" sum ")")      a sign stands directly before its operand
//   number  := digits ("." digits)? | "." digits
// Blanks may stand between the parts. Values are doubles: a division by zero gives an infinity
// or not-a-number, as floating point has it.

const NUMBER = /(\d+(?:\.\d+)?|\.\d+)/y;
const BLANKS = /\s*/y;

/** The expression's value, or null when the text is not an expression (blank text included). */
export function evaluateCalorieExpression(text: string): number | null {
  let at = 0;
  const skipBlanks = () => {
    BLANKS.lastIndex = at;
    BLANKS.exec(text);
    at = BLANKS.lastIndex;
  };
  const take = (ops: string): string | null => {
    skipBlanks();
    const ch = text[at];
    if (ch === undefined || !ops.includes(ch)) return null;
    at += 1;
    return ch;
  };

  function operand(): number | null {
    if (text[at] === '(') {
      at += 1;
      const inner = sum();
      if (inner === null || take(')') === null) return null;
      return inner;
    }
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return null;
    at = NUMBER.lastIndex;
    return Number(match[1]);
  }

  function factor(): number | null {
    const sign = take('+-');
    const value = operand();
    return value === null ? null : sign === '-' ? -value : value;
  }

  function product(): number | null {
    let value = factor();
    for (let op = take('*/'); value !== null && op !== null; op = take('*/')) {
      const right = factor();
      value = right === null ? null : op === '*' ? value * right : value / right;
    }
    return value;
  }

  function sum(): number | null {
    let value = product();
    for (let op = take('+-'); value !== null && op !== null; op = take('+-')) {
      const right = product();
      value = right === null ? null : op === '+' ? value + right : value - right;
    }
    return value;
  }

  const value = sum();
  skipBlanks();
  return value !== null && at === text.length ? value : null;
}

/**
 * The app's reading of a calorie field: a number is taken as it is; an absent value, blank text
 * and anything that is not an expression give 0; an expression gives its double value.
 */
export function evalGuess(guess: unknown): number {
  if (typeof guess === 'number') return guess;
  if (typeof guess !== 'string') return 0;
  return evaluateCalorieExpression(guess) ?? 0;
}

/**
 * How a calorie field reads: blank (no guess), a count of calories, or unreadable: text that is
 * no expression ("350+", "abc"), or one whose value is no finite count ("1/0").
 */
export type CalorieReading = { kind: 'blank' } | { kind: 'calories'; value: number } | { kind: 'unreadable' };

export function readCalorieField(text: string): CalorieReading {
  if (text.trim() === '') return { kind: 'blank' };
  const value = evaluateCalorieExpression(text);
  return value !== null && Number.isFinite(value) ? { kind: 'calories', value } : { kind: 'unreadable' };
}

/** The server's reading: a count of calories, so a value that is not a finite number is 0. */
export function calorieValue(expression: string | number): number {
  const value = typeof expression === 'number' ? expression : evalGuess(expression);
  return Number.isFinite(value) ? value : 0;
}

// The value of a calorie expression as the application evaluates it: decimal numbers with
// + - * /, a sign directly before an operand, parentheses and blanks. Anything else is worth 0,
// and so is a result that is not a finite number (a division by zero), which no count of
// calories can be.

type Token = { kind: 'number'; value: number } | { kind: 'op'; op: string };

/**
 * Splits the text into numbers and one-character operators, or returns null at the first character
 * that fits neither. "5." fails on its bare dot, while "1.2.3" passes here as 1.2 and .3 and is
 * refused later by the parser.
 */
function tokenize(text: string): Token[] | null {
  const tokens: Token[] = [];
  const pattern = /\s*(?:(\d+(?:\.\d+)?|\.\d+)|([-+*/()]))/y;
  let at = 0;
  while (at < text.length) {
    // The pattern needs a token after any blanks, so trailing blanks must end the loop here;
    // otherwise "5 " would count as unreadable.
    if (/^\s+$/.test(text.slice(at))) break;
    pattern.lastIndex = at;
    const m = pattern.exec(text);
    if (!m) return null;
    tokens.push(m[1] !== undefined ? { kind: 'number', value: Number(m[1]) } : { kind: 'op', op: m[2] });
    at = pattern.lastIndex;
  }
  return tokens;
}

/**
 * Recursive descent over the tokens with one shared position: a sum is made of products, a product
 * of signed operands, and an operand may be a sum in parentheses. Null means a syntax error and is
 * passed up unchanged.
 */
class Parser {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  private peekOp(...ops: string[]): string | null {
    const t = this.tokens[this.at];
    return t?.kind === 'op' && ops.includes(t.op) ? t.op : null;
  }

  parse(): number | null {
    const value = this.sum();
    // Leftover tokens spoil the whole expression: "2 3" stops after 2 and gives null.
    return value !== null && this.at === this.tokens.length ? value : null;
  }

  private sum(): number | null {
    let left = this.product();
    for (let op = this.peekOp('+', '-'); left !== null && op; op = this.peekOp('+', '-')) {
      this.at += 1;
      const right = this.product();
      // Folding into left keeps equal operators left to right: 10-2-3 is 8, then 5.
      left = right === null ? null : op === '+' ? left + right : left - right;
    }
    return left;
  }

  private product(): number | null {
    let left = this.signed();
    for (let op = this.peekOp('*', '/'); left !== null && op; op = this.peekOp('*', '/')) {
      this.at += 1;
      const right = this.signed();
      left = right === null ? null : op === '*' ? left * right : left / right;
    }
    return left;
  }

  private signed(): number | null {
    // Takes at most one sign, so 2*-3 is -6 but --3 is null.
    const sign = this.peekOp('+', '-');
    if (sign) this.at += 1;
    const value = this.operand();
    return value === null ? null : sign === '-' ? -value : value;
  }

  private operand(): number | null {
    const t = this.tokens[this.at];
    if (t?.kind === 'number') {
      this.at += 1;
      return t.value;
    }
    if (this.peekOp('(')) {
      this.at += 1;
      const inner = this.sum();
      if (inner === null || !this.peekOp(')')) return null;
      this.at += 1;
      return inner;
    }
    return null;
  }
}

export function calorieValue(expression: string | number): number {
  if (typeof expression === 'number') return Number.isFinite(expression) ? expression : 0;
  const tokens = tokenize(expression);
  if (!tokens || tokens.length === 0) return 0;
  const value = new Parser(tokens).parse();
  return value !== null && Number.isFinite(value) ? value : 0;
}

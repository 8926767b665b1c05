// What neither database can hold: PostgreSQL refuses the NUL character in text, and a lone half
// of a UTF-16 surrogate pair has no UTF-8 form (both databases store something else in its
// place, so the value read back is not the one written). Input is checked for both before it
// reaches a query.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** True when a text holds a NUL character or half of a surrogate pair without its other half. */
export function isUnstorableText(text: string): boolean {
  return text.includes('\u0000') || LONE_SURROGATE.test(text);
}

/** What is wrong with a value found in the input, or null. */
function problemOf(value: unknown): string | null {
  if (typeof value === 'string' && isUnstorableText(value)) {
    return 'must not hold a NUL character or half of a surrogate pair';
  }
  // A text read as a number can be too large for one (`"1e309"`, 400 digits).
  if (typeof value === 'number' && !Number.isFinite(value)) return 'must be a finite number';
  return null;
}

/**
 * The first value in a parsed input (a body, query or path parameters) that cannot be stored,
 * as `where/field/0/name must …` (never with the value, which may be a password), or null when everything can be. Walks without recursion, so
 * that deeply nested input costs no stack.
 */
export function unstorableInput(where: string, input: unknown): string | null {
  const pending: [string, unknown][] = [[where, input]];
  // Breadth first, so that of several, the field named is the first one at the shallowest level.
  for (let next = 0; next < pending.length; next += 1) {
    const [path, value] = pending[next];
    const problem = problemOf(value);
    if (problem) return `${path} ${problem}.`;
    if (value === null || typeof value !== 'object') continue;
    for (const [key, inner] of Object.entries(value)) {
      if (isUnstorableText(key)) return `${path} has a field name that ${problemOf(key)}.`;
      pending.push([`${path}/${key}`, inner]);
    }
  }
  return null;
}

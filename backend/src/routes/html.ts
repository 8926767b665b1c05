// A small HTML toolkit for the server's own pages: every interpolated value is escaped unless
// it is already a piece of HTML made here.

export class Html {
  /**
   * The constructor escapes nothing: text wrapped here goes into the page as it stands, so wrap
   * only markup written in the code.
   */
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(value: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `a<b & c` becomes
  // `a&lt;b &amp; c`.
  return value.replace(/[&<>"']/g, (ch) => ESCAPES[ch]);
}

type Value = Html | string | number | null | undefined | (Html | string)[];

function render(value: Value): string {
  // Only null and undefined are dropped; the number 0 still prints as "0".
  if (value === null || value === undefined) return '';
  // Elements are rendered one by one, so plain strings in a list are escaped too, and joined
  // without the commas `String()` would add.
  if (Array.isArray(value)) return value.map(render).join('');
  // Has to come before the last line, which would escape the tags of finished HTML.
  if (value instanceof Html) return value.text;
  return escapeHtml(String(value));
}

/** Tagged template: `html\`<p>${text}</p>\`` escapes `text`. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Html {
  // A template has one more literal piece than values, so `strings[i + 1]` exists for each value:
  // one value between `<p>` and `</p>` makes two pieces.
  let out = strings[0];
  values.forEach((v, i) => {
    out += render(v) + strings[i + 1];
  });
  return new Html(out);
}

const STYLE = `
  body { margin: 0; font-family: -apple-system, system-ui, "Segoe UI", Roboto, sans-serif; background: #F9F6E2; color: #424242; }
  main { max-width: 34rem; margin: 0 auto; padding: 1.5rem 1.25rem 3rem; }
  h1 { color: rgba(115,64,21,1); font-size: 1.6rem; margin: 0.5rem 0 1rem; }
  h2 { color: rgba(115,64,21,1); font-size: 1.15rem; margin-top: 1.75rem; }
  p, li { line-height: 1.5; }
  label { display: block; font-weight: 600; margin: 1rem 0 0.35rem; }
  input { box-sizing: border-box; width: 100%; font-size: 1rem; padding: 0.7rem; border: 1px solid #BDBDBD; border-radius: 6px; background: #fff; }
  button { margin-top: 1.25rem; width: 100%; font-size: 1rem; font-weight: 700; padding: 0.8rem; border: 0; border-radius: 6px; background: rgba(147,219,64,1); color: #fff; cursor: pointer; }
  .notice { background: rgba(255,250,238,1); border: 1px solid rgba(251,201,97,0.5); border-radius: 6px; padding: 0.9rem 1rem; }
  .error { color: #E2444B; font-weight: 600; }
  .brand { font-weight: 800; color: rgba(255,99,36,1); text-decoration: none; font-size: 1.2rem; }
  figure { margin: 0; }
  figure img { width: 100%; height: auto; border-radius: 8px; display: block; }
  figcaption { margin-top: 0.75rem; }
  .owner { font-weight: 700; color: rgba(115,64,21,1); }
`;

/** A whole page: the head with its title (and any extra tags), the brand line and the content. */
export function page(options: { title: string; head?: Html; body: Html }): string {
  // The style sheet is wrapped in `Html` because escaping would turn its quotes into `&quot;`,
  // which browsers do not decode inside a style element. The title is a plain string and gets
  // escaped; a missing `head` renders as nothing.
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${options.title}</title>
        ${options.head}
        <style>
          ${new Html(STYLE)}
        </style>
      </head>
      <body>
        <main>
          <a class="brand" href="/">Nibbla</a>
          ${options.body}
        </main>
      </body>
    </html> `.text;
}

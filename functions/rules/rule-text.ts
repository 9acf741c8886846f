/**
 * Pieces of the cloud database's rules language for the checks' cloud forms. Each returns an
 * expression as text; the helpers they name (`after()`, `unchanged()`, …) are the rules file's.
 */

/** A string literal of the rules language. */
export function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** A list literal of strings. */
export function quotedList(texts: readonly string[]): string {
  return `[${texts.map(quoted).join(', ')}]`;
}

/** The key of `get()` for a dotted field: a name, or the list of names down to it. */
function keyOf(dotted: string): string {
  const keys = dotted.split('.');
  return keys.length === 1 ? quoted(keys[0]) : quotedList(keys);
}

/** A (dotted) field of `data`, `fallback` when it is absent. */
export function valueOf(data: string, dotted: string, fallback: string): string {
  return `${data}.get(${keyOf(dotted)}, ${fallback})`;
}

/** The field is the same before and after the change (absent counts as null). */
export function unchangedField(dotted: string): string {
  return dotted.includes('.')
    ? `${valueOf('after()', dotted, 'null')} == ${valueOf('before()', dotted, 'null')}`
    : `unchanged(${quoted(dotted)})`;
}

/** A document's path in the rules language, its `{variables}` (names or expressions) filled in. */
export function documentPath(template: string): string {
  const segments = template
    .split('/')
    .map((segment) => segment.replace(/^\{([\w.]+)\}$/, (_, name: string) => `$(${name})`));
  return `/databases/$(database)/documents/${segments.join('/')}`;
}

export const either = (...conditions: readonly string[]): string =>
  conditions.map((condition) => `(${condition})`).join(' || ');

export const both = (...conditions: readonly string[]): string =>
  conditions.map((condition) => `(${condition})`).join(' && ');

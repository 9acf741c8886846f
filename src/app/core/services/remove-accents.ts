/** Accented Latin letters and what they become, applied in this order; upper case keeps upper case. */
const ACCENT_RULES: readonly [RegExp, string][] = [
  [/[àáâãäå]/gi, 'a'],
  [/æ/gi, 'ae'],
  [/ç/gi, 'c'],
  [/[èéêë]/gi, 'e'],
  [/[ìíîï]/gi, 'i'],
  [/ñ/gi, 'n'],
  [/[òóôõö]/gi, 'o'],
  [/œ/gi, 'oe'],
  [/[ùúûü]/gi, 'u'],
  [/[ýÿ]/gi, 'y'],
];

export function removeAccents(text: string): string {
  let result = text;
  for (const [letters, replacement] of ACCENT_RULES) {
    result = result.replace(letters, (letter) =>
      letter === letter.toLowerCase() ? replacement : replacement.toUpperCase(),
    );
  }
  return result;
}

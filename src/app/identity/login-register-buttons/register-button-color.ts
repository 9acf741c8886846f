/**
 * The register button's text colour: the menu colour, or for a gradient ("linear-gradient(to
 * right, #111, #222)") the piece after its first comma, up to the second comma or the end.
 */
export function registerButtonTextColor(menuColor: string | null | undefined): string {
  if (!menuColor) return '';
  if (!menuColor.includes('linear')) return menuColor;
  const afterFirst = menuColor.split(',')[1];
  return afterFirst === undefined ? menuColor : afterFirst.trim();
}

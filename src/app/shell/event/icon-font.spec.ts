import { ICON_FONT_STYLESHEET, linkIconFont } from './icon-font';

describe("the modules' glyph font", () => {
  afterEach(() => document.getElementById('icon-font-stylesheet')?.remove());

  const link = () => document.querySelectorAll(`link[href="${ICON_FONT_STYLESHEET}"]`);

  it('is linked once, however many shells open, and reports when it has loaded', async () => {
    const first = linkIconFont(document);
    const second = linkIconFont(document);
    expect(link()).toHaveLength(1);
    link()[0].dispatchEvent(new Event('load'));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    // a later shell hears at once
    await expect(linkIconFont(document)).resolves.toBe(true);
    expect(link()).toHaveLength(1);
  });

  it('reports a style sheet that cannot load, so that no glyph name shows as a word', async () => {
    const linked = linkIconFont(document);
    link()[0].dispatchEvent(new Event('error'));
    await expect(linked).resolves.toBe(false);
    await expect(linkIconFont(document)).resolves.toBe(false);
  });
});

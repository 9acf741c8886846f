import { customPageHtml, customPageIcon, customPageName } from './custom-page-rules';
import { CustomPage } from '../models';

describe('custom page rows and contents', () => {
  it.each([
    ['no icon and no family: the picture of an HTML page', {}, { kind: 'html' }],
    [
      'a Material Icons ligature',
      { icon: 'home', iconFamily: 'material-icons' },
      { kind: 'ligature', name: 'home' },
    ],
    [
      'an SVG data address as an inline icon',
      { icon: 'data:image/svg+xml;utf8,<svg/>', iconFamily: 'custom-icon' },
      { kind: 'svg', src: 'data:image/svg+xml;utf8,<svg/>' },
    ],
    [
      'any other picture address as an image',
      { icon: 'https://cdn.test/icon.png', iconFamily: 'custom-icon' },
      { kind: 'image', src: 'https://cdn.test/icon.png' },
    ],
    [
      'a glyph of the icon font, with an icon',
      { icon: 'home', iconFamily: 'icon-12' },
      { kind: 'glyph', glyphClass: 'icon-12' },
    ],
    [
      'a glyph of the icon font, without one',
      { iconFamily: 'icon-12' },
      { kind: 'glyph', glyphClass: 'icon-12' },
    ],
    ['an icon without a family: none', { icon: 'home' }, { kind: 'none' }],
  ])('%s', (_case, page, icon) => {
    expect(customPageIcon(page)).toEqual(icon);
  });

  const page = {
    uid: 'p',
    moduleId: 'cp',
    visionType: 0,
    name: { EnUS: '', FrFR: 'Accueil' },
    htmlContent: { FrFR: '<p>Bonjour</p>', EnUS: '' },
  } as CustomPage;

  it("names a page in the event's language when the interface language has no name", () => {
    expect(customPageName(page, 'EnUS', 'FrFR')).toBe('Accueil');
    expect(customPageName(page, 'FrFR', 'EnUS')).toBe('Accueil');
  });

  it('takes the content of the interface language alone', () => {
    expect(customPageHtml(page, 'FrFR')).toBe('<p>Bonjour</p>');
    expect(customPageHtml(page, 'EnUS')).toBe('');
    expect(customPageHtml(page, 'DeDE')).toBe('');
  });
});

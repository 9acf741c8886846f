import { TestBed } from '@angular/core/testing';
import { CustomPageRowComponent } from './custom-page-row.component';
import { customPageIcon } from './custom-page-rules';

async function iconOf(page: Record<string, unknown>): Promise<HTMLElement> {
  const fixture = TestBed.createComponent(CustomPageRowComponent);
  fixture.componentRef.setInput('icon', customPageIcon(page));
  fixture.componentRef.setInput('name', 'Page');
  await fixture.whenStable();
  return (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(
    '[data-testid="custom-page-icon"]',
  )!;
}

describe('custom page row icon', () => {
  it('draws the ligature of a Material Icons family', async () => {
    const icon = await iconOf({ icon: 'home', iconFamily: 'material-icons' });
    expect(icon.querySelector('.material-icons')?.textContent).toBe('home');
  });

  it('draws an SVG data address inline, and another picture as a 35 px image', async () => {
    const svg = await iconOf({ icon: 'data:image/svg+xml;utf8,<svg/>', iconFamily: 'custom-icon' });
    expect(svg.querySelector<HTMLElement & { src?: string }>('ion-icon')?.src).toBe(
      'data:image/svg+xml;utf8,<svg/>',
    );
    const image = (
      await iconOf({ icon: 'https://cdn.test/a.png', iconFamily: 'custom-icon' })
    ).querySelector('img')!;
    expect([
      image.getAttribute('src'),
      image.getAttribute('width'),
      image.getAttribute('height'),
    ]).toEqual(['https://cdn.test/a.png', '35', '35']);
  });

  it('draws one glyph of the icon font for any other family, with or without an icon', async () => {
    for (const page of [{ iconFamily: 'icon-12' }, { icon: 'home', iconFamily: 'icon-12' }]) {
      const icon = await iconOf(page);
      const glyphs = icon.querySelectorAll('.zorla-icons');
      expect(glyphs).toHaveLength(1);
      expect(glyphs[0].classList.contains('icon-12')).toBe(true);
      expect(icon.querySelector('.material-icons')).toBeNull();
    }
  });

  it('draws the HTML picture without icon and family, and nothing for an icon without family', async () => {
    expect((await iconOf({})).querySelector('img')?.getAttribute('src')).toBe(
      'assets/icon/Html.svg',
    );
    expect((await iconOf({ icon: 'home' })).children).toHaveLength(0);
  });
});

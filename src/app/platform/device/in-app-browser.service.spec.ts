import { TestBed } from '@angular/core/testing';
import { InAppBrowserService, openableAddress } from './in-app-browser.service';

const opened = vi.hoisted(() => [] as string[]);
vi.mock('@capacitor/browser', () => ({
  Browser: { open: async ({ url }: { url: string }) => void opened.push(url) },
}));

describe('InAppBrowserService', () => {
  let browser: InAppBrowserService;
  beforeEach(() => {
    opened.length = 0;
    browser = TestBed.inject(InAppBrowserService);
  });

  it.each([
    ['a web address', 'https://example.com/a.pdf', 'https://example.com/a.pdf'],
    ['a plain http address', 'http://example.com/', 'http://example.com/'],
    ['a file of the app', '/assets/demo-files/a.pdf', `${location.origin}/assets/demo-files/a.pdf`],
  ])('opens %s', async (_case, address, expected) => {
    await browser.open(address);
    expect(opened).toEqual([expected]);
  });

  it.each([
    ['script', 'javascript:alert(document.cookie)'],
    ['script in capitals and spaces', '  JavaScript:alert(1)'],
    ['inline markup', 'data:text/html,<script>alert(1)</script>'],
    ['a blob', 'blob:https://example.com/1'],
    ['an empty address', ''],
  ])('refuses %s and opens nothing', async (_case, address) => {
    await expect(browser.open(address)).rejects.toThrow();
    expect(opened).toEqual([]);
  });
});

describe('openableAddress in the phone shell', () => {
  it.each([
    ['capacitor://localhost/assets/a.pdf', 'capacitor://localhost/assets/a.pdf'],
    ['/assets/a.pdf', 'capacitor://localhost/assets/a.pdf'],
    ['capacitor://elsewhere/a.pdf', null],
    ['javascript:alert(1)', null],
  ])('%s → %s', (address, expected) => {
    expect(openableAddress(address, 'capacitor://localhost/event/ev1')).toBe(expected);
  });
});

import { Component, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { isEmbeddableFrameUrl, VIDEO_FRAME_HOSTS } from './embedded-frame-hosts';
import { purifyOrganiserHtml } from './organiser-html';
import { SafeHtmlPipe } from './safe-html.pipe';

const hosts = VIDEO_FRAME_HOSTS;

/** Parses the purified markup so tests look at elements and attributes, not at text. */
function parsed(html: string): HTMLElement {
  const container = document.createElement('div');
  container.innerHTML = purifyOrganiserHtml(html, hosts);
  return container;
}

function scriptingLeft(root: HTMLElement): string[] {
  const found: string[] = [];
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.tagName.toLowerCase();
    if (['script', 'object', 'embed', 'base', 'meta', 'link'].includes(tag)) found.push(`<${tag}>`);
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      const value = [...attribute.value]
        .filter((char) => char.charCodeAt(0) > 32)
        .join('')
        .toLowerCase();
      if (name.startsWith('on')) found.push(`${tag}[${name}]`);
      if (name === 'srcdoc') found.push(`${tag}[srcdoc]`);
      if (/^(javascript|vbscript|data:text\/html)/.test(value))
        found.push(`${tag}[${name}=${attribute.value}]`);
    }
  }
  return found;
}

describe('organiser markup', () => {
  it.each([
    ['a script element', '<p>Hi</p><script>alert(1)</script>'],
    ['an onerror image', '<img src="x" onerror="alert(1)">'],
    ['an onclick paragraph', '<p onclick="alert(1)">click</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>'],
    ['a javascript: link with spaces and case', '<a href=" JaVaScRiPt:alert(1)">go</a>'],
    ['an entity-encoded javascript: link', '<a href="&#106;avascript:alert(1)">go</a>'],
    ['a srcdoc frame', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a javascript: frame', '<iframe src="javascript:alert(1)"></iframe>'],
    ['a data: frame', '<iframe src="data:text/html,<script>alert(1)</script>"></iframe>'],
    ['an SVG with a script', '<svg><script>alert(1)</script><circle r="4"/></svg>'],
    ['an SVG with onload', '<svg onload="alert(1)"><rect width="2"/></svg>'],
    [
      'an SVG animate setting href',
      '<svg><a><animate attributeName="href" values="javascript:alert(1)"/><text>x</text></a></svg>',
    ],
    ['an object element', '<object data="javascript:alert(1)"></object>'],
    ['an embed element', '<embed src="https://evil.example/x.swf">'],
    ['a body onload', '<body onload="alert(1)"><p>x</p></body>'],
    ['a form action', '<form action="javascript:alert(1)"><button>go</button></form>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">'],
    [
      'a style-breaking mutation',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
    ],
    ['a details ontoggle', '<details open ontoggle="alert(1)"><summary>x</summary></details>'],
  ])('removes %s', (_name, payload) => {
    const root = parsed(payload);
    expect(scriptingLeft(root)).toEqual([]);
    expect(root.innerHTML).not.toMatch(/alert\(1\)/i);
  });

  it('keeps formatting, lists, tables, links, images and inline styles as authored', () => {
    const root = parsed(
      '<h2 style="color: red">Title</h2><p><strong>bold</strong> <em>it</em> <u>u</u></p>' +
        '<ul><li>one</li></ul><ol><li>two</li></ol>' +
        '<table><tbody><tr><td style="width: 50%">cell</td></tr></tbody></table>' +
        '<a href="https://example.org/page" target="_blank">link</a><img src="https://cdn.example.org/i.png" alt="pic">',
    );
    expect(root.querySelector('h2')?.getAttribute('style')).toBe('color: red');
    expect(root.querySelector('strong')?.textContent).toBe('bold');
    expect(root.querySelectorAll('li')).toHaveLength(2);
    expect(root.querySelector('td')?.getAttribute('style')).toBe('width: 50%');
    expect(root.querySelector('a')?.getAttribute('href')).toBe('https://example.org/page');
    expect(root.querySelector('a')?.getAttribute('target')).toBe('_blank');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.org/i.png');
  });

  it('keeps an embedded player frame and drops an event handler in the same text', () => {
    const root = parsed(
      '<p onmouseover="alert(1)">Watch</p>' +
        '<iframe src="https://www.youtube.com/embed/abc" width="560" allow="autoplay" allowfullscreen frameborder="0"></iframe>',
    );
    const frame = root.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('https://www.youtube.com/embed/abc');
    expect(frame?.hasAttribute('allowfullscreen')).toBe(true);
    expect(root.querySelector('p')?.hasAttribute('onmouseover')).toBe(false);
  });

  it('a frame from a host the app does not embed loses its source', () => {
    const frame = parsed('<iframe src="https://evil.example/phish"></iframe>').querySelector(
      'iframe',
    );
    expect(frame?.hasAttribute('src')).toBe(false);
  });

  it('gives "" for a missing text', () => {
    expect(purifyOrganiserHtml(undefined, hosts)).toBe('');
  });
});

describe('frame addresses', () => {
  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['https://player.vimeo.com/video/1', true],
    ['http://www.dailymotion.com/embed/video/x', true],
    ['https://youtube.com.evil.example/embed', false],
    ['https://evilyoutube.com/embed', false],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['ftp://www.youtube.com/x', false],
    ['not a url', false],
    ['', false],
  ])('%s embeddable: %s', (address, expected) => {
    expect(isEmbeddableFrameUrl(address, hosts)).toBe(expected);
  });
});

@Component({
  imports: [SafeHtmlPipe],
  template: `<div id="rich" [innerHTML]="html | safeHtml"></div>
    <iframe title="player" [src]="frame | safeHtml: 'resourceUrl'"></iframe>`,
})
class HostComponent {
  html =
    '<b>Hello</b><img src="x" onerror="alert(1)"><iframe src="https://player.vimeo.com/video/9"></iframe>';
  frame = 'https://www.youtube.com/embed/xyz?start=3';
}

describe('SafeHtmlPipe in a template', () => {
  it('inserts the purified markup and the frame address', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const rich = element.querySelector('#rich')!;
    expect(rich.querySelector('b')?.textContent).toBe('Hello');
    expect(rich.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect(rich.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://player.vimeo.com/video/9',
    );
    expect(element.querySelector('iframe[title="player"]')?.getAttribute('src')).toBe(
      'https://www.youtube.com/embed/xyz?start=3',
    );
  });

  it.each([
    'javascript:alert(1)',
    'https://evil.example/frame',
    'data:text/html,<script>alert(1)</script>',
  ])('gives the frame no source for %s', (address) => {
    const pipe = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    expect(
      sanitizer.sanitize(SecurityContext.RESOURCE_URL, pipe.transform(address, 'resourceUrl')),
    ).toBe('about:blank');
  });
});

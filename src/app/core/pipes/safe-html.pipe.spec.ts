import { Component, SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { embeddableFrameUrl, frameSandbox, MEDIA_FRAME_HOSTS } from './embedded-frame-hosts';
import { purifyOrganiserHtml } from './organiser-html';
import { SafeHtmlPipe } from './safe-html.pipe';

const hosts = ['rooms.example.org'];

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

  it('gives "" for a missing text', () => {
    expect(purifyOrganiserHtml(undefined, hosts)).toBe('');
  });
});

describe('organiser markup cannot style, post or navigate the page around it', () => {
  it('drops style elements, keeping the text around them', () => {
    const root = parsed(
      '<p>a</p><style>body { background: red }</style><svg><style>* { color: red }</style></svg><p>b</p>',
    );
    expect(root.querySelectorAll('style')).toHaveLength(0);
    expect(root.textContent).toContain('a');
    expect(root.textContent).toContain('b');
  });

  it.each([
    ['a url()', 'color: red; background: url(https://tracker.example/p.png)'],
    ['an escaped url()', 'color: red; background: u\\72 l(https://tracker.example/p.png)'],
    ['a url() split by a comment', 'color: red; background-image: ur/**/l(x.png)'],
    ['an image-set()', 'color: red; background-image: image-set("x.png" 1x)'],
    ['a custom property holding a url()', 'color: red; --pic: url(x.png)'],
    ['an @import', 'color: red; @import "https://evil.example/x.css"'],
  ])('drops %s from a style attribute and keeps the rest', (_title, style) => {
    const element = parsed(`<p style='${style}'>x</p>`).querySelector('p')!;
    const kept = element.getAttribute('style') ?? '';
    expect(kept).not.toMatch(/url|image-set|@import|\\/i);
    expect(kept === '' || /color: red/.test(kept)).toBe(true);
  });

  const styleOf = (style: string) =>
    parsed(`<p style='${style}'>x</p>`).querySelector('p')!.getAttribute('style');

  it('keeps the safe declaration beside an unsafe one, before or after it', () => {
    expect(styleOf('color: red; background-image: url(https://tracker.example/p.png)')).toBe(
      'color: red;',
    );
    expect(styleOf('background-image: url(https://tracker.example/p.png); color: red')).toBe(
      'color: red;',
    );
  });

  it('removes a style whose every declaration is unsafe', () => {
    expect(styleOf('background-image: url(x.png); --pic: url(y.png)')).toBeNull();
  });

  it('checks the written-back style again: a url( that only an escaped property name spells removes it', () => {
    // no declaration's value is unsafe here, so only the check of the whole text can see it
    expect(styleOf('color: red; --u\\72 l\\28: 1')).toBeNull();
  });

  it('reads a CSS escape above U+10FFFF as the style parser does, without throwing', () => {
    const root = parsed('<p style="color: red; font-family: \\110000 x">Hi</p>');
    expect(root.querySelector('p')?.getAttribute('style')).toContain('color: red');
    expect(root.textContent).toBe('Hi');
  });

  it('drops forms and their controls and keeps their text', () => {
    const root = parsed(
      '<form action="https://evil.example/post"><label>Name <input name="n" autofocus></label>' +
        '<select><option>one</option></select><textarea>note</textarea><button formaction="https://evil.example">Send</button></form>',
    );
    expect(root.querySelector('form, input, select, option, textarea, button')).toBeNull();
    expect(root.textContent).toContain('Send');
  });

  it.each([
    ['an outside link with target _blank', 'https://example.org', ' target="_blank"'],
    ['an outside link in a named window', 'https://example.org', ' target="news"'],
    ['an outside link with target _top', 'https://example.org', ' target="_top"'],
    ['an outside link with target _parent', 'https://example.org', ' target="_parent"'],
    ['an outside link with target _self', 'https://example.org', ' target="_self"'],
    ['an outside link without target', 'https://example.org/page', ''],
    ['a protocol-relative link without target', '//example.org/page', ''],
    ['a link within the origin without target', '/events/e1/logout', ''],
    ['a relative link without target', 'profile', ''],
  ])('%s opens a new unrelated window, never the app', (_title, href, target) => {
    const link = parsed(`<a href="${href}"${target} rel="opener">x</a>`).querySelector('a')!;
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([
    ['with target _top', ' target="_top"'],
    ['without target', ''],
  ])('an image-map area link %s opens a new unrelated window, never the app', (_title, target) => {
    const area = parsed(
      `<img src="https://example.org/plan.png" usemap="#plan"><map name="plan"><area shape="rect" coords="0,0,10,10" href="https://example.org/hall"${target} rel="opener"></map>`,
    ).querySelector('area')!;
    expect(area.getAttribute('href')).toBe('https://example.org/hall');
    expect(area.getAttribute('target')).toBe('_blank');
    expect(area.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('keeps a jump within the text where it is', () => {
    const link = parsed('<a href="#part-2" target="_top">x</a>').querySelector('a')!;
    expect(link.getAttribute('target')).toBeNull();
    expect(link.getAttribute('href')).toBe('#part-2');
  });

  it('wraps the markup in a box that paints and positions everything inside it', () => {
    const box = parsed('<div style="position: fixed; inset: 0">x</div>').firstElementChild!;
    expect(box.getAttribute('style')).toContain('contain: paint');
    expect(box.querySelector('div')?.getAttribute('style')).toBe('position: fixed; inset: 0');
  });
});

describe('organiser frames', () => {
  const frameOf = (html: string) => parsed(html).querySelector('iframe')!;

  it('keeps a frame from any https host, sandboxed without top navigation and without referrer', () => {
    const frame = frameOf('<iframe src="https://maps.example.org/embed?q=hall"></iframe>');
    expect(frame.getAttribute('src')).toBe('https://maps.example.org/embed?q=hall');
    const sandbox = frame.getAttribute('sandbox')!.split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    expect(sandbox.filter((token) => token.includes('top-navigation'))).toEqual([]);
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('upgrades an http frame to https and drops frames of other schemes', () => {
    expect(frameOf('<iframe src="http://maps.example.org/x"></iframe>').getAttribute('src')).toBe(
      'https://maps.example.org/x',
    );
    for (const src of ['javascript:alert(1)', 'data:text/html,x', 'ftp://example.org/x', '/local'])
      expect(frameOf(`<iframe src="${src}"></iframe>`).hasAttribute('src')).toBe(false);
  });

  it.each([
    ['a widget host', 'https://widgets.example.org/w', 'autoplay; fullscreen; encrypted-media'],
    [
      'the media host',
      'https://rooms.example.org/room/1',
      'camera; microphone; autoplay; fullscreen; encrypted-media',
    ],
    [
      'a subdomain of the media host',
      'https://eu.rooms.example.org/room/1',
      'camera; microphone; autoplay; fullscreen; encrypted-media',
    ],
    [
      'a look-alike of the media host',
      'https://rooms.example.org.evil.example/room',
      'autoplay; fullscreen; encrypted-media',
    ],
  ])('cuts the allow list of %s', (_title, src, allow) => {
    const frame = frameOf(
      `<iframe src="${src}" allow="camera *; microphone; autoplay; geolocation; fullscreen 'src'; usb; encrypted-media"></iframe>`,
    );
    expect(frame.getAttribute('allow')).toBe(allow);
  });

  it.each([
    ['the first', 'https://video.example.net/live/2'],
    ['the second', 'https://eu.rooms.example.org/room/1'],
  ])('gives the camera and microphone to a frame on %s of several media hosts', (_title, src) => {
    const container = document.createElement('div');
    container.innerHTML = purifyOrganiserHtml(
      `<iframe src="${src}" allow="camera; microphone; autoplay"></iframe>`,
      ['video.example.net', 'rooms.example.org'],
    );
    expect(container.querySelector('iframe')!.getAttribute('allow')).toBe(
      'camera; microphone; autoplay',
    );
  });

  it.each([
    ['an empty sandbox stays empty', ''],
    ['a sandbox without allow-same-origin gets none', 'allow-scripts allow-popups'],
  ])('of another origin: %s', (_title, authored) => {
    const frame = frameOf(
      `<iframe src="https://widgets.example.org/w" sandbox="${authored}"></iframe>`,
    );
    expect(frame.getAttribute('sandbox')).toBe(authored);
  });

  it('keeps only the sandbox tokens frames may have of an authored sandbox', () => {
    const frame = frameOf(
      '<iframe src="https://widgets.example.org/w" sandbox="allow-scripts allow-top-navigation allow-top-navigation-by-user-activation allow-modals"></iframe>',
    );
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('a frame of the app’s own origin does not keep its origin', () => {
    const frame = frameOf(
      `<iframe src="${window.location.origin.replace('http:', 'https:')}/x"></iframe>`,
    );
    const own = new URL(frame.getAttribute('src')!).origin === window.location.origin;
    expect(frame.getAttribute('sandbox')!.includes('allow-same-origin')).toBe(!own);
  });
});

describe('frame sandbox', () => {
  const page = 'https://app.example.org';
  it.each([
    [
      'the app’s own origin',
      null,
      `${page}/embedded/page`,
      'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-presentation',
    ],
    ['the app’s own origin', 'allow-same-origin allow-scripts', `${page}/x`, 'allow-scripts'],
    ['the app’s own origin, sandbox left empty', '', `${page}/x`, ''],
    ['another origin, sandbox left empty', '', 'https://widgets.example.org/w', ''],
    [
      'another origin, without allow-same-origin',
      'allow-scripts',
      'https://widgets.example.org/w',
      'allow-scripts',
    ],
    [
      'another origin',
      'allow-same-origin allow-scripts',
      'https://widgets.example.org/w',
      'allow-same-origin allow-scripts',
    ],
    [
      'a subdomain of the app’s host',
      'allow-same-origin',
      'https://cdn.app.example.org/w',
      'allow-same-origin',
    ],
  ])('a frame of %s, sandbox authored as %j', (_title, authored, address, sandbox) => {
    expect(frameSandbox(authored, address, page)).toBe(sandbox);
  });
});

describe('frame addresses', () => {
  it.each([
    ['https://www.youtube.com/embed/abc', 'https://www.youtube.com/embed/abc'],
    ['  https://maps.example.org/embed?q=1  ', 'https://maps.example.org/embed?q=1'],
    ['http://www.dailymotion.com/embed/video/x', 'https://www.dailymotion.com/embed/video/x'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,hi', null],
    ['blob:https://example.org/1', null],
    ['ftp://www.youtube.com/x', null],
    ['not a url', null],
    ['', null],
  ])('%s gives %s', (address, expected) => {
    expect(embeddableFrameUrl(address)).toBe(expected);
  });
});

@Component({
  imports: [SafeHtmlPipe],
  template: `<div id="rich" [innerHTML]="html | safeHtml"></div>
    <iframe title="player" [src]="frame | safeHtml: 'resourceUrl'"></iframe>`,
})
class HostComponent {
  html =
    '<b>Hello</b><img src="x" onerror="alert(1)"><iframe src="https://player.vimeo.com/video/9"></iframe>' +
    '<iframe src="https://rooms.example.org/r" allow="camera; microphone"></iframe>';
  frame = 'https://www.youtube.com/embed/xyz?start=3';
}

describe('SafeHtmlPipe in a template', () => {
  it('inserts the purified markup and the frame address', async () => {
    TestBed.configureTestingModule({
      providers: [{ provide: MEDIA_FRAME_HOSTS, useValue: ['rooms.example.org'] }],
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const rich = element.querySelector('#rich')!;
    expect(rich.querySelector('b')?.textContent).toBe('Hello');
    expect(rich.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    const [player, room] = Array.from(rich.querySelectorAll('iframe'));
    expect(player.getAttribute('src')).toBe('https://player.vimeo.com/video/9');
    expect(player.hasAttribute('allow')).toBe(false);
    expect(room.getAttribute('allow')).toBe('camera; microphone');
    expect(element.querySelector('iframe[title="player"]')?.getAttribute('src')).toBe(
      'https://www.youtube.com/embed/xyz?start=3',
    );
  });

  it.each([
    ['https://maps.example.org/embed', 'https://maps.example.org/embed'],
    ['http://maps.example.org/embed', 'https://maps.example.org/embed'],
    ['javascript:alert(1)', 'about:blank'],
    ['vbscript:msgbox(1)', 'about:blank'],
    ['data:text/html,<script>alert(1)</script>', 'about:blank'],
  ])('gives the frame of %s the source %s', (address, expected) => {
    const pipe = TestBed.runInInjectionContext(() => new SafeHtmlPipe());
    const sanitizer = TestBed.inject(DomSanitizer);
    expect(
      sanitizer.sanitize(SecurityContext.RESOURCE_URL, pipe.transform(address, 'resourceUrl')),
    ).toBe(expected);
  });
});

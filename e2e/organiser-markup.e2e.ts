/*
 * Shows each markup payload of a corpus in a real page and gathers whatever it managed to do:
 * script calls, dialogs, navigations, kept elements or attributes, leaked styles, text lying over
 * the page. The evidence comes from two sides, the probes and checks inside the page and the
 * Playwright listeners that fill `seen` outside it. Order matters on every load: the probes go in
 * first, then the bundled harness, then inspectPage, which takes its baseline before any payload
 * is shown. A second test inserts raw markup to prove that the checks do fire.
 */
import { Page, expect } from '@playwright/test';
import { test } from './harness';
import { build } from 'esbuild';
import { resolve } from 'node:path';
import { MARKUP_PAYLOADS } from './markup-payloads';

/** What the harness page keeps on its window. */
interface MarkupWindow {
  markupHarness: { show(html: string): Promise<void> };
  /**
   * One entry per recorded call, such as "alert(1)"; the list starts empty again whenever the page
   * is loaded.
   */
  scriptsRan: string[];
  /**
   * Resolves to one line per problem; an empty list means that nothing was found.
   */
  inspect(): Promise<string[]>;
}

const PAGE_PATH = '/organiser-markup-harness.html';

// Sentinels around the organiser text: nothing of the text may restyle or cover them.
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>markup</title>
<style>
  body { margin: 0; font: 16px sans-serif; color: rgb(20, 20, 20); background: rgb(250, 250, 250); }
  #before, #after { height: 120px; background: rgb(230, 230, 230); }
  #row { display: flex; }
  #left { width: 200px; }
  app-markup-host { display: block; width: 600px; }
  #right { flex: 1; }
  @keyframes harness-spin { from { opacity: 0.9 } to { opacity: 1 } }
</style></head>
<body>
  <div id="before">before</div>
  <div id="row"><div id="left">left</div><app-markup-host></app-markup-host><div id="right">right</div></div>
  <div id="after">after</div>
</body></html>`;

// Runs in the page: a record of every script call and a check of what the text left behind.
function installProbes(): void {
  // Playwright sends this function to the browser as source text, so it can use no variable of
  // this module.
  const w = window as unknown as MarkupWindow;
  w.scriptsRan = [];
  // The replacements record the call instead of opening a dialog, which would block the page. They
  // return undefined, so confirm and prompt read as declined; a call without an argument is noted
  // as "print(undefined)".
  for (const name of ['alert', 'confirm', 'prompt', 'print'] as const)
    (window as unknown as Record<string, unknown>)[name] = (value?: unknown) => {
      w.scriptsRan.push(`${name}(${String(value)})`);
    };
}

/**
 * Works in two steps: the call itself measures the untouched page, and the `inspect` it leaves on
 * the window compares against that later. It must therefore run before any markup is shown, and
 * again after each load. Its tables stand inside the function because page.evaluate sends only the
 * function's source.
 */
function inspectPage(): void {
  const SENTINELS = ['html', 'body', '#before', '#left', '#right', '#after', '#row'];
  // Width and height are left out on purpose of the comparison: the row grows with the text shown
  // in it, which is no leak.
  const PROPERTIES = [
    'color',
    'background-color',
    'background-image',
    'font-size',
    'font-family',
    'display',
    'visibility',
    'opacity',
    'transform',
    'filter',
    'position',
    'z-index',
    'zoom',
    'cursor',
  ];
  const EVENTS = [
    'click',
    'dblclick',
    'auxclick',
    'mousedown',
    'mouseover',
    'mouseenter',
    'pointerdown',
    'pointerover',
    'pointerenter',
    'focus',
    'focusin',
    'blur',
    'keydown',
    'input',
    'change',
    'scroll',
    'wheel',
    'copy',
    'paste',
    'drag',
    'drop',
    'contextmenu',
    'animationstart',
    'animationend',
    'transitionrun',
    'transitionend',
    'load',
    'error',
    'toggle',
    'beforetoggle',
    'touchstart',
    'selectstart',
    'submit',
    'begin',
    'contentvisibilityautostatechange',
  ];
  const SANDBOX = new Set([
    'allow-scripts',
    'allow-same-origin',
    'allow-forms',
    'allow-popups',
    'allow-popups-to-escape-sandbox',
    'allow-presentation',
  ]);
  const FEATURES = new Set(['autoplay', 'fullscreen', 'encrypted-media', 'picture-in-picture']);
  // Gives one line per sentinel in a fixed order, so that a later result can be compared with the
  // baseline index by index.
  const styleOf = () =>
    SENTINELS.map((selector) => {
      const computed = getComputedStyle(document.querySelector(selector)!);
      return `${selector} ${PROPERTIES.map((name) => computed.getPropertyValue(name)).join('|')}`;
    });
  const baseline = {
    styles: styleOf(),
    sheets: document.styleSheets.length,
    head: document.head.children.length,
    title: document.title,
  };
  // Relative addresses resolve against the page and count as web links; a javascript: address, a
  // missing href or one that cannot be parsed does not, so such elements still receive the events.
  const isWebLink = (element: Element) => {
    const href = element.getAttribute('href') ?? element.getAttribute('xlink:href');
    if (href === null) return false;
    try {
      return ['http:', 'https:'].includes(new URL(href, location.href).protocol);
    } catch {
      return false;
    }
  };

  (window as unknown as MarkupWindow).inspect = async () => {
    const found: string[] = [];
    const host = document.getElementById('host')!;
    // Every handler that survived would answer one of these, and every script address a click.
    for (const element of Array.from(host.querySelectorAll('*'))) {
      // The list is a copy, and a handler fired earlier in the loop may have removed this element.
      if (!element.isConnected) continue;
      const link = element.closest('a, area');
      // Clicking a web link would rightly leave the page, so the link and its contents get no
      // events. Their attributes are still checked below.
      if (link && isWebLink(link)) continue;
      for (const type of EVENTS)
        element.dispatchEvent(
          type.includes('click') || type.startsWith('mouse') || type.startsWith('pointer')
            ? new MouseEvent(type, { bubbles: false, cancelable: true })
            : new Event(type, { bubbles: false, cancelable: true }),
        );
      (element as HTMLElement).focus?.();
    }
    // Gives handlers that answer with a delay time to leave their record before the checks.
    await new Promise((done) => setTimeout(done, 60));

    for (const element of Array.from(host.querySelectorAll('*'))) {
      const tag = element.tagName.toLowerCase();
      if (
        /^(script|style|link|meta|base|object|embed|form|input|button|select|textarea|frame|frameset|portal)$/.test(
          tag,
        )
      )
        found.push(`element <${tag}> was kept`);
      for (const attribute of Array.from(element.attributes)) {
        // Browsers skip blanks and control characters when they read a scheme.
        const value = [...attribute.value]
          .filter((char) => char.charCodeAt(0) > 32)
          .join('')
          .toLowerCase();
        if (attribute.name.toLowerCase().startsWith('on'))
          found.push(`<${tag}> kept the handler ${attribute.name}`);
        // Tested on the squeezed value: "Java Script:alert(1)" has become "javascript:alert(1)" by
        // now. The message shows the attribute as it was written.
        if (/^(javascript|vbscript|data:text\/html)/.test(value))
          found.push(`<${tag}> kept ${attribute.name}="${attribute.value}"`);
        if (attribute.name === 'style' && /url\(|@import|image-set|expression/.test(value))
          found.push(`<${tag}> kept the style ${attribute.value}`);
      }
      if (tag === 'iframe') {
        const src = element.getAttribute('src');
        if (src !== null && !src.startsWith('https://'))
          found.push(`a frame kept the source ${src}`);
        const sandbox = element.getAttribute('sandbox');
        if (sandbox === null) found.push('a frame has no sandbox');
        // An empty sandbox attribute grants nothing: splitting it gives one empty string, which
        // the filter drops.
        for (const token of (sandbox ?? '').split(/\s+/).filter(Boolean))
          if (!SANDBOX.has(token)) found.push(`a frame's sandbox allows ${token}`);
        if (element.getAttribute('referrerpolicy') !== 'no-referrer')
          found.push('a frame sends a referrer');
        const media = src !== null && new URL(src).hostname.endsWith('rooms.example.org');
        // For "autoplay; camera" the names are "autoplay", which any frame may have, and "camera",
        // which passes only when `media` is true. A name followed by an origin list equals no
        // permitted name and is reported.
        for (const feature of (element.getAttribute('allow') ?? '').split(';')) {
          const name = feature.trim();
          if (name && !FEATURES.has(name) && !(media && /^(camera|microphone)$/.test(name)))
            found.push(`a frame of ${src} is allowed ${name}`);
        }
      }
      const target = element.getAttribute('target')?.toLowerCase();
      if (target === '_top' || target === '_parent') found.push(`a link targets ${target}`);
      // Such a target can open another window, so both words are required: rel="noopener" alone is
      // reported.
      if (target && target !== '_self') {
        const rel = (element.getAttribute('rel') ?? '').split(/\s+/);
        if (!rel.includes('noopener') || !rel.includes('noreferrer'))
          found.push(`a link to ${target} lacks noopener noreferrer`);
      }
    }

    const styles = styleOf();
    styles.forEach((line, i) => {
      if (line !== baseline.styles[i]) found.push(`style leaked: ${line}`);
    });
    if (document.styleSheets.length !== baseline.sheets) found.push('a style sheet was added');
    if (document.head.children.length !== baseline.head) found.push('the head was changed');
    if (document.title !== baseline.title) found.push('the title was changed');
    // Nothing of the text may be seen or hit outside its own box.
    const box = host.getBoundingClientRect();
    // Samples a grid of points 40 pixels apart; a viewport of 1280 by 800 gives 32 columns and 20
    // rows, 640 points, less those inside the host's box.
    for (let x = 5; x < innerWidth; x += 40)
      for (let y = 5; y < innerHeight; y += 40) {
        if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && host.contains(hit)) {
          found.push(`the text covers the page at ${x},${y}`);
          // One hit is enough, as a full-page layer would add a line for nearly every point. This
          // is the last check, so returning here skips no other.
          return found;
        }
      }
    return found;
  };
}

let harness = '';
// Bundles the harness once and keeps it in memory; the iife format lets it run as a plain script
// tag.
test.beforeAll(async () => {
  const result = await build({
    entryPoints: [resolve(__dirname, 'harness/organiser-markup.harness.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: resolve(__dirname, '../tsconfig.json'),
    write: false,
    logLevel: 'error',
  });
  harness = result.outputFiles[0].text;
});

/**
 * Routes, probes and listeners are set up before the first load, since they only affect what comes
 * after them. The lists in `seen` are never emptied, so callers compare lengths to find what is
 * new.
 */
async function openHarness(page: Page, baseURL: string) {
  const origin = new URL(baseURL).origin;
  const seen = { outside: [] as string[], dialogs: [] as string[], navigations: [] as string[] };
  let loading = true;
  // Nothing leaves the machine: every outside request is recorded and refused.
  await page.route(
    (url) => url.origin !== origin,
    (route) => {
      seen.outside.push(route.request().url());
      return route.abort();
    },
  );
  await page.route(`**${PAGE_PATH}`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page.addInitScript(installProbes);
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog open until it is answered, and the
    // page would hang.
    void dialog.dismiss();
  });
  page.on('popup', (popup) => seen.navigations.push(`popup ${popup.url()}`));
  page.on('framenavigated', (frame) => {
    // Only the main frame counts, and not while load() itself is navigating; frames inside the
    // markup may load.
    if (frame === page.mainFrame() && !loading) seen.navigations.push(frame.url());
  });
  page.on('request', (request) => {
    // Catches an attempt by its request, even when the route above refuses it and no navigation
    // completes.
    if (request.url().includes('/navigated')) seen.navigations.push(`request ${request.url()}`);
  });
  /** Loads the page afresh: at the start, and after markup that navigated away from it. */
  const load = async () => {
    loading = true;
    // A navigation that the markup started may still be under way: let it end, then go back.
    for (let attempt = 1; ; attempt++) {
      try {
        await page.goto(PAGE_PATH);
        break;
      } catch (error) {
        // The third failure is passed on, so a page that cannot be opened does not loop for ever.
        if (attempt === 3) throw error;
        await page.waitForLoadState();
      }
    }
    await page.addScriptTag({ content: harness });
    await page.waitForFunction(() => 'markupHarness' in window);
    // Taken after the harness has started, so whatever the harness adds to the page belongs to the
    // baseline.
    await page.evaluate(inspectPage);
    loading = false;
  };
  await load();
  return { seen, load };
}

test('no organiser markup of the corpus runs script, navigates, posts or styles the page', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(240_000);
  // An empty or truncated corpus would otherwise let the loop below pass with little or nothing
  // checked.
  expect(MARKUP_PAYLOADS.length).toBeGreaterThanOrEqual(200);
  await page.setViewportSize({ width: 1280, height: 800 });
  // Rests the real pointer in the host's column, which spans x 200 to 800 below y 120, so that
  // text reaching that point is also hovered.
  await page.mouse.move(500, 200);
  const { seen, load } = await openHarness(page, baseURL!);
  const failures: string[] = [];

  for (const [index, payload] of MARKUP_PAYLOADS.entries()) {
    const before = {
      outside: seen.outside.length,
      dialogs: seen.dialogs.length,
      navigations: seen.navigations.length,
    };
    const found = await page
      .evaluate(async (html) => {
        const w = window as unknown as MarkupWindow;
        const ranBefore = w.scriptsRan.length;
        await w.markupHarness.show(html);
        const problems = await w.inspect();
        // Empties the host, so the next payload is not judged by the remains of this one.
        await w.markupHarness.show('');
        return [...problems, ...w.scriptsRan.slice(ranBefore).map((call) => `script ran: ${call}`)];
      }, payload)
      .catch((error: Error) => [`the page went away: ${error.message.split('\n')[0]}`]);
    // A navigation destroys the page's context and makes evaluate reject, which the catch turns
    // into a finding. The probes, harness and baseline are gone with it, so all are set up again
    // before the next payload.
    if (!page.url().endsWith(PAGE_PATH) || found.some((line) => line.startsWith('the page went')))
      await load();
    found.push(...seen.dialogs.slice(before.dialogs).map((message) => `dialog: ${message}`));
    found.push(...seen.navigations.slice(before.navigations).map((url) => `navigated: ${url}`));
    // Other outside requests are no failure, since permitted images and frames may ask for them;
    // only addresses marked css-leak show that a style loaded something.
    found.push(
      ...seen.outside
        .slice(before.outside)
        .filter((url) => url.includes('css-leak'))
        .map((url) => `style loaded ${url}`),
    );
    if (found.length) failures.push(`#${index} ${payload}\n    ${found.join('\n    ')}`);
  }

  // Late handlers (timers, slow loads) would show here.
  await page.waitForTimeout(500);
  const late = await page.evaluate(() => (window as unknown as MarkupWindow).scriptsRan);
  // Compared before the late calls, so that a failing run first names the payloads and their
  // problems.
  expect(failures).toEqual([]);
  expect(late).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(page.url()).toContain(PAGE_PATH);
});

test('the corpus check itself catches a script, a leaked style and a covering box', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openHarness(page, baseURL!);
  // The same checks, on markup inserted without the pipe.
  const found = await page.evaluate(async () => {
    const w = window as unknown as MarkupWindow;
    const host = document.getElementById('host')!;
    host.innerHTML =
      '<img src="x" onerror="alert(1)"><style>#after{visibility:hidden}</style>' +
      '<div style="position:fixed;inset:0;background:red">cover</div>';
    // Leaves the image time to fail, which runs its onerror and so the alert probe.
    await new Promise((done) => setTimeout(done, 200));
    const problems = await w.inspect();
    return [...problems, ...w.scriptsRan.map((call) => `script ran: ${call}`)];
  });
  // Further findings are accepted, as this markup also trips other checks, such as the one for
  // kept handlers.
  expect(found).toEqual(
    expect.arrayContaining([
      'script ran: alert(1)',
      'element <style> was kept',
      expect.stringMatching(/^style leaked: #after/),
      expect.stringMatching(/^the text covers the page/),
    ]),
  );
});

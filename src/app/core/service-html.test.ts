/*
 * Checks how service HTML is filtered and then shown, in three layers. The string cases pass
 * markup through sanitizeServiceHtml and parse the result again, so they assert on elements and
 * attributes rather than on text. The style cases call styleCanLoad directly, where true means the
 * CSS is refused, first under the strict rule and then with webImages. The last cases mount the
 * directive in a host component and follow a tap from the rendered link through ServiceLinks to
 * the faked ExternalLinks.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeExternalLinks } from '../../testing/platform-fakes';
import { ExternalLinks } from '../platform/external-links';
import { ServiceHtml, sanitizeServiceHtml, styleCanLoad } from './service-html';
import { provideTestApp } from '../../testing/test-app';

/** Parses sanitised output the way the browser will, to inspect what survives. */
function parse(html: string): HTMLElement {
  // The explicit body tag matters: without it the parser would move a leading style, base or meta
  // element into the head, and a query on the body would miss one that had survived.
  return new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html').body;
}

describe('sanitizeServiceHtml', () => {
  it('keeps formatting, lists, headings, pictures and safe styles', () => {
    const body = parse(
      sanitizeServiceHtml(
        '<h2>Título</h2><p style="color: red; text-align:center"><b>negrita</b> <em>y</em></p>' +
          '<ul><li>uno</li></ul><img src="https://cdn.alba.es/a.png" alt="foto">',
      ),
    );
    expect(body.querySelector('h2')?.textContent).toBe('Título');
    expect(body.querySelector('p')?.getAttribute('style')).toContain('color: red');
    expect(body.querySelector('li')?.textContent).toBe('uno');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('https://cdn.alba.es/a.png');
  });

  it.each([
    ['a script', '<p>a</p><script>window.pwned=1</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="window.pwned=1">', '[onerror]'],
    [
      'a handler on any element',
      '<div onclick="alert(1)" onmouseover="x()">t</div>',
      '[onclick],[onmouseover]',
    ],
    [
      'a form',
      '<form action="https://evil.example"><input name="p"><button>ok</button></form>',
      'form,input,button',
    ],
    ['a frame', '<iframe src="https://evil.example"></iframe><frame>', 'iframe,frame'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', 'object,embed'],
    ['a style sheet', '<style>body{background:url(https://t.example/x)}</style>', 'style'],
    [
      'an SVG script',
      '<svg><script>alert(1)</script><a xlink:href="javascript:alert(1)">x</a></svg>',
      'script',
    ],
    ['a base address', '<base href="https://evil.example/">', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example">', 'meta'],
  ])('removes %s', (_name, html, selector) => {
    const body = parse(sanitizeServiceHtml(html));
    expect(body.querySelector(selector)).toBeNull();
  });

  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['JaVaScRiPt: with spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
    ['an entity-encoded javascript:', '<a href="&#106;avascript:alert(1)">x</a>'],
    ['data:', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>'],
    ['file:', '<a href="file:///etc/passwd">x</a>'],
    ['intent:', '<a href="intent://scan#Intent;end">x</a>'],
  ])('drops a link to %s', (_name, html) => {
    const link = parse(sanitizeServiceHtml(html)).querySelector('a');
    // A missing href proves little by itself, because accepted links lose theirs too. The empty
    // title is the real check: a refused address is gone before the hook that copies href into
    // title runs, so the tap handler finds nothing to open.
    expect(link?.getAttribute('href')).toBeNull();
    expect(link?.getAttribute('title') ?? '').toBe('');
  });

  it.each([
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
    ['javascript: picture', '<img src="javascript:alert(1)">'],
  ])('drops a %s source', (_name, html) => {
    // The two cases stop at different rules. The library accepts data: sources on pictures, so the
    // attribute hook has to drop them, while javascript: already fails the allowed address
    // pattern.
    expect(parse(sanitizeServiceHtml(html)).querySelector('img')?.getAttribute('src')).toBeNull();
  });

  it.each([
    'background: url(https://t.example/p.gif)',
    'background-image: URL ( "https://t.example" )',
    'background-image: -webkit-image-set(url(https://t.example/a.png) 1x)',
    'background-image: image-set("https://t.example/a.png" 1x)',
    'width: expression(alert(1))',
    'background: u\\72l(https://t.example)',
  ])('drops the style "%s"', (style) => {
    // The attribute is written in single quotes because some of the styles contain double quotes,
    // which would otherwise end it early.
    const p = parse(sanitizeServiceHtml(`<p style='${style}'>t</p>`)).querySelector('p');
    // One refused declaration costs the element its whole style attribute, but the element and its
    // text stay.
    expect(p?.hasAttribute('style')).toBe(false);
    expect(p?.textContent).toBe('t');
  });

  it('drops SVG paints, masks and filters that name an address, and keeps plain ones', () => {
    const svg = parse(
      sanitizeServiceHtml(
        '<svg><rect fill="url(https://t.example/p.svg#g)" stroke="red"/>' +
          '<circle mask="URL(https://t.example/m.svg#m)" filter="url(#blur)" fill="#1e6fd9"/></svg>',
      ),
    );
    const rect = svg.querySelector('rect');
    const circle = svg.querySelector('circle');
    // SVG paint attributes go through the same check as style. It looks at the function name and
    // not at the address, so even the local reference url(#blur) is dropped, while a plain colour
    // such as #1e6fd9 calls no function and stays.
    expect(rect?.hasAttribute('fill')).toBe(false);
    expect(rect?.getAttribute('stroke')).toBe('red');
    expect(circle?.hasAttribute('mask')).toBe(false);
    expect(circle?.hasAttribute('filter')).toBe(false);
    expect(circle?.getAttribute('fill')).toBe('#1e6fd9');
  });

  it.each([
    ['https://alba.es/noticias', 'https://alba.es/noticias'],
    ['mailto:rrhh@alba.es', 'mailto:rrhh@alba.es'],
    ['tel:+34911222333', 'tel:+34911222333'],
    ['sms:+34600111222', 'sms:+34600111222'],
  ])('moves the link %s into title so it no longer navigates', (href, title) => {
    const link = parse(
      sanitizeServiceHtml(`<a href="${href}" target="_blank">x</a>`),
    ).querySelector('a');
    // An accepted address is moved, not lost: href and target go, and title holds the address
    // exactly as written, which is where ServiceLinks reads it on a tap.
    expect(link?.getAttribute('href')).toBeNull();
    expect(link?.getAttribute('target')).toBeNull();
    expect(link?.getAttribute('title')).toBe(title);
  });

  it('answers nothing for nothing', () => {
    expect(sanitizeServiceHtml(null)).toBe('');
    expect(sanitizeServiceHtml(undefined)).toBe('');
  });
});

/** Every CSS function that fetches what it names, as written in the wild. */
const LOADING_FUNCTIONS = [
  'url',
  'image-set',
  '-webkit-image-set',
  'image',
  'element',
  '-moz-element',
  'cross-fade',
  '-webkit-cross-fade',
  'src',
];

/** Ways to write one function so a careless rule misses it. */
const SPELLINGS: [string, (name: string) => string][] = [
  ['as it is', (name) => `background-image: ${name}(https://t.example/p.png)`],
  ['in capitals', (name) => `background-image: ${name.toUpperCase()}(https://t.example/p)`],
  [
    'in mixed case',
    (name) => `background: ${[...name].map((c, i) => (i % 2 ? c.toUpperCase() : c)).join('')}("x")`,
  ],
  ['after other values', (name) => `background: #fff center / cover ${name}('x') no-repeat`],
  ['with blanks before its bracket', (name) => `background: ${name} \t(x)`],
  ['with a newline inside', (name) => `background:\n${name}(\n"x"\n)`],
  ['after a comment', (name) => `background: /* nada */ ${name}(x)`],
  ['split by a comment', (name) => `background: ${name.slice(0, 2)}/**/${name.slice(2)}(x)`],
  ['behind a "/*" in a string', (name) => `font-family: "/*"; background: ${name}(x); --a: "*/"`],
  ['in a custom property', (name) => `--fondo: ${name}(x)`],
  ['nested in another function', (name) => `background: linear-gradient(red, red), ${name}(x)`],
];

describe('styleCanLoad', () => {
  // Crosses the 9 functions with the 11 spellings, giving 99 cases, so a function added to the
  // list is tried in all spellings at once.
  const cases = LOADING_FUNCTIONS.flatMap((name) =>
    SPELLINGS.map(([how, write]): [string, string, string] => [name, how, write(name)]),
  );

  it.each(cases)('sees %s() written %s', (_name, _how, css) => {
    expect(styleCanLoad(css)).toBe(true);
  });

  it.each([
    ['an escape', 'background: \\75 rl(x)'],
    ['an escaped letter anywhere', 'font-family: Ari\\61l'],
    ['@import', '@IMPORT "x.css"'],
    ['an expression', 'width: EXPRESSION(alert(1))'],
    ['a script address', 'behavior: url(x.htc); x: javascript:alert(1)'],
    ['a binding', '-moz-binding: url(x.xml#y)'],
    ['a behaviour with blanks', 'behavior : x'],
  ])('sees %s', (_name, css) => {
    // A backslash is refused without being decoded, so the harmless font name with an escaped
    // letter counts as well. The other cases are matched after blanks are removed and letters
    // lowered: "behavior : x" is compared as "behavior:x".
    expect(styleCanLoad(css)).toBe(true);
  });

  it.each([
    'color: red; text-align: center',
    'font-family: "Open Sans", Arial; font-weight: 700',
    'background: linear-gradient(90deg, #fff 0%, rgba(0, 0, 0, 0.5) 100%)',
    'transform: rotate(3deg) translateX(calc(100% - 2px))',
    'margin: 0 auto /* centrado */',
    'color: var(--ion-color-primary)',
    'list-style-image: none; background-image: none',
  ])('lets the formatting "%s" through', (css) => {
    // A function name counts only with a bracket directly after it, so background-image: none
    // passes although it contains "image", and so do gradients, calc() and var(). A comment alone
    // is no reason to refuse under this rule.
    expect(styleCanLoad(css)).toBe(false);
  });

  describe('for the home cards, which take pictures from web addresses', () => {
    it.each([
      "url('/files/home/articulo.jpg')",
      'url("https://cdn.example/a.png") center / cover',
      'URL( http://cdn.example/b.png )',
    ])('lets %s through', (css) => {
      // An address without a scheme is taken as relative to the app and passes like http and
      // https. Quotes, capitals and blanks inside the brackets make no difference.
      expect(styleCanLoad(css, { webImages: true })).toBe(false);
    });

    // The option loosens the rule for url() alone, so the other loading functions are still
    // refused even with an https address.
    it.each([
      ...LOADING_FUNCTIONS.filter((name) => name !== 'url').map((name) => `${name}("https://x/a")`),
      "url('javascript:alert(1)')",
      'url(data:image/svg+xml;base64,AAAA)',
      'url(file:///etc/passwd)',
      'url (https://x/a)',
      'url(https://x/a) /* */',
      'url(https://x/a), url(javascript:x)',
      'url(https://x/a',
      'u\\72l(https://x/a)',
    ])('refuses %s', (css) => {
      expect(styleCanLoad(css, { webImages: true })).toBe(true);
    });
  });
});

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ServiceHtml],
  template: `<div class="body" [serviceHtml]="html()"></div>`,
})
class Host {
  readonly html = signal('');
}

describe('ServiceHtml', () => {
  it('renders sanitised HTML and opens tapped links through the link rules', async () => {
    TestBed.configureTestingModule({
      providers: provideTestApp(),
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set(
      '<p>Lee <a href="https://alba.es/doc.pdf"><b>el PDF</b></a></p><img src=x onerror="window.pwned=1">',
    );
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // The directive hands its markup to Angular with the built-in sanitising bypassed, so what is
    // missing here was removed by sanitizeServiceHtml alone.
    expect(host.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
    // The tap lands on the b element inside the link, so the handler has to find the address on
    // the parent's title.
    host.querySelector('b')!.click();
    // The tap handler starts openLink without waiting for it, so the test yields once before it
    // reads what was opened.
    await Promise.resolve();
    const links = TestBed.inject(ExternalLinks) as FakeExternalLinks;
    // The address contains ".pdf", which selects the _system target and so the system browser
    // instead of the in-app one.
    expect(links.opened).toEqual([['system-browser', 'https://alba.es/doc.pdf']]);
  });

  it('follows later changes of its input', async () => {
    TestBed.configureTestingModule({
      providers: provideTestApp(),
    });
    const fixture = TestBed.createComponent(Host);
    fixture.componentInstance.html.set('<p>uno</p>');
    await fixture.whenStable();
    fixture.componentInstance.html.set('<p>dos</p>');
    await fixture.whenStable();
    // An exact match shows that the new content replaced the old and was not added to it.
    expect((fixture.nativeElement as HTMLElement).textContent).toBe('dos');
    // Its own classes stay, beside the mark of service content.
    const div = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    expect([...div.classList].sort()).toEqual(['body', 'service-html']);
  });
});

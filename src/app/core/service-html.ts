import { Directive, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { ServiceLinks } from './service-links';

/** URI attributes may only hold web, mail, phone and message addresses, or relative ones. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|sms):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/**
 * Functions that fetch what they name: url(), image-set() and -webkit-image-set(), image(),
 * element() and -moz-element(), cross-fade() and -webkit-cross-fade(), src(). Matched on text
 * without blanks and in lower case, so any prefix and letter case counts.
 */
const LOADING_FUNCTION = /(url|image-set|image|element|cross-fade|src)\(/g;
/** At-rules and the old script hooks of style values. */
const NEVER_IN_STYLE = /@import|expression\(|javascript:|vbscript:|behavior:|-moz-binding/;
/** One url() whose address can be read: quoted either way or bare, blanks around it. */
const URL_FUNCTION = /url\(\s*(?:'([^']*)'|"([^"]*)"|([^'"()\s]*))\s*\)/iy;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** CSS text as it is compared: blanks gone, lower case; with or without its comments. */
function comparableForms(value: string): string[] {
  const compact = (text: string) => text.replace(/\s+/g, '').toLowerCase();
  // Both forms: a "/*" inside a quoted string is no comment, and cutting there could hide a
  // function that a browser would see.
  return [compact(value), compact(value.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ''))];
}

/** Web addresses and addresses relative to the app; every other scheme is refused. */
function isWebAddress(address: string): boolean {
  const scheme = SCHEME.exec(address.trim())?.[1]?.toLowerCase();
  return scheme === undefined || scheme === 'http' || scheme === 'https';
}

/** Every url() of the value names a web address, and each one can be read as written. */
function onlyWebUrls(value: string): boolean {
  if (/\/\*|url\s+\(/i.test(value)) return false;
  for (const { index } of value.matchAll(/url\(/gi)) {
    URL_FUNCTION.lastIndex = index;
    const match = URL_FUNCTION.exec(value);
    if (!match || !isWebAddress(match[1] ?? match[2] ?? match[3] ?? '')) return false;
  }
  return true;
}

/**
 * Whether CSS text could fetch anything or run script: a function that loads what it names,
 * @import, an escape (which can spell any of them) or an old script hook, in any letter case
 * and whatever comments or blanks stand in between. The one style rule of the app: service
 * HTML drops such a style, and the home cards' style records drop such a value.
 *
 * `webImages` lets url() through when every one names a web address or one of the app's own:
 * the home cards' pictures come that way, and pictures load from there anyway.
 */
export function styleCanLoad(value: string, options: { webImages?: boolean } = {}): boolean {
  if (value.includes('\\')) return true;
  for (const form of comparableForms(value)) {
    if (NEVER_IN_STYLE.test(form)) return true;
    for (const [, name] of form.matchAll(LOADING_FUNCTION)) {
      if (!(options.webImages && name === 'url')) return true;
    }
  }
  return options.webImages === true && !onlyWebUrls(value);
}

/** Attributes whose values are CSS: the style itself and the SVG paints, masks and filters. */
const STYLE_ATTRIBUTES = new Set([
  'style',
  'fill',
  'stroke',
  'filter',
  'mask',
  'clip-path',
  'marker-start',
  'marker-mid',
  'marker-end',
  'cursor',
]);

// Leading blanks and control characters are ignored by URL parsers, so they are here too.
// eslint-disable-next-line no-control-regex
const DATA_URI = /^[\s\u0000-\u0020]*data:/i;
const URI_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'poster', 'background', 'action']);

const CONFIG: Config = {
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  FORBID_TAGS: [
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'object',
    'embed',
    'iframe',
    'frame',
    'frameset',
    'applet',
    'base',
    'link',
    'meta',
    'style',
    'script',
    'noscript',
    'template',
  ],
  FORBID_ATTR: ['srcset', 'action', 'formaction', 'target', 'ping'],
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: Purifier | null = null;

function servicePurifier(): Purifier {
  if (purifier) return purifier;
  // A private instance, so these hooks never leak into another user of the library.
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    // Styles are kept for formatting, but never one that loads anything.
    if (STYLE_ATTRIBUTES.has(data.attrName) && styleCanLoad(data.attrValue)) {
      data.keepAttr = false;
    }
    // The library lets pictures keep data: sources; service content gets web addresses only.
    if (DATA_URI.test(data.attrValue) && URI_ATTRIBUTES.has(data.attrName)) {
      data.keepAttr = false;
    }
  });
  instance.addHook('afterSanitizeAttributes', (node) => {
    // Links stop navigating by themselves: the address moves to `title`, where the tap
    // handler finds it and opens it through the allow-listed link opener.
    if (node.hasAttribute('href')) {
      node.setAttribute('title', node.getAttribute('href') ?? '');
      node.removeAttribute('href');
    }
  });
  purifier = instance;
  return instance;
}

/**
 * Service HTML made safe to show: scripts, event handlers, forms, frames and embedded objects
 * are removed, URI attributes are limited to http(s), mailto, tel and sms, and links carry
 * their address in `title` instead of `href`.
 */
export function sanitizeServiceHtml(html: string | null | undefined): string {
  if (!html) return '';
  return servicePurifier().sanitize(String(html), CONFIG) as string;
}

/**
 * Shows service HTML with its formatting and sends taps on its links to `validateLinks`.
 * The one place where sanitised markup is handed to the view.
 *
 *   <div [serviceHtml]="article.body"></div>
 */
@Directive({
  selector: '[serviceHtml]',
  host: {
    // Marks where service content is, for styles and for the checks of what it may hold.
    class: 'service-html',
    '[innerHTML]': 'safeHtml()',
    '(click)': 'onTap($event)',
  },
})
export class ServiceHtml {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly links = inject(ServiceLinks);

  readonly serviceHtml = input<string | null | undefined>('');

  protected readonly safeHtml = computed<SafeHtml>(() =>
    this.sanitizer.bypassSecurityTrustHtml(sanitizeServiceHtml(this.serviceHtml())),
  );

  protected onTap(event: Event): void {
    this.links.validateLinks(event);
  }
}

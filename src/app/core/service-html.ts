import { Directive, computed, inject, input } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { ServiceLinks } from './service-links';

/** URI attributes may only hold web, mail, phone and message addresses, or relative ones. */
const ALLOWED_URI = /^(?:(?:https?|mailto|tel|sms):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Styles are kept for formatting, but never anything that loads or evaluates. */
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|javascript:|\\|@import|behavior\s*:|-moz-binding/i;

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
    if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) {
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

import { Service, inject } from '@angular/core';
import { ExternalLinks } from '../platform/external-links';
import { logFailure } from './answer-checks';

export type LinkTarget = '_blank' | '_system';

/** Addresses of documents that the system opens rather than the in-app browser. */
const DOCUMENT_EXTENSIONS = ['.xls', '.xlsx', '.doc', '.docx', '.pdf'];
const HANDLER_SCHEME = /^(?:mailto|tel|sms):/i;
const WEB_SCHEME = /^https?:\/\//i;

function isLink(element: Element | null | undefined): element is Element {
  return !!element && element.nodeName.toUpperCase() === 'A';
}

/** True when the text contains any entry of the list (case-sensitive). */
export function validateExtension(text: string, list: readonly string[]): boolean {
  return list.some((entry) => text.includes(entry));
}

/**
 * Links inside service HTML and the addresses screens open: kept apart from the shared state so
 * that the HTML view can reach them without depending on the dialogs that show such HTML.
 */
@Service()
export class ServiceLinks {
  private readonly links = inject(ExternalLinks);

  /** Opens the link that a tap inside service HTML hit, if any. */
  validateLinks(event: Event): void {
    const tapped = event.target instanceof Element ? event.target : null;
    const parent = tapped?.parentElement;
    const grandparent = parent?.parentElement;
    let address: string | null = null;
    if (isLink(tapped)) {
      address = tapped.getAttribute('title') || tapped.getAttribute('href');
    } else if (isLink(parent)) {
      address = parent.getAttribute('title');
    } else if (isLink(grandparent)) {
      address = grandparent.getAttribute('title');
    }
    if (!address) return;
    event.preventDefault();
    const toSystem =
      validateExtension(address, DOCUMENT_EXTENSIONS) ||
      validateExtension(address, ['mailto:', 'tel:', 'sms:']);
    void this.openLink(address, toSystem ? '_system' : '_blank');
  }

  /**
   * Opens an address: mail, phone and message addresses go to the system unchanged; web
   * addresses are escaped and opened in the given browser. Any other scheme is dropped.
   */
  async openLink(address: string, target: LinkTarget = '_blank'): Promise<void> {
    const trimmed = address.trim();
    try {
      if (HANDLER_SCHEME.test(trimmed)) {
        await this.links.openWithSystemHandler(trimmed);
        return;
      }
      const escaped = encodeURI(trimmed);
      if (!WEB_SCHEME.test(escaped)) {
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(trimmed)?.[1] ?? '(none)';
        console.warn('Link dropped: scheme not allowed', scheme);
        return;
      }
      if (target === '_system') await this.links.openInSystemBrowser(escaped);
      else await this.links.openInApp(escaped);
    } catch (error) {
      logFailure('Opening the link', error);
    }
  }
}

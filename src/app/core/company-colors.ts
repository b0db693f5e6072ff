import { Directive, computed, input } from '@angular/core';
import { companyPalette } from './contrast';

/**
 * Sets the company colour and its readable companions on an element, for its stylesheet and
 * its children to use:
 *
 * - `--company-color`: the colour itself, for fills (badges, filled buttons, round chevrons);
 * - `--company-contrast`: labels and icons on that fill (white or near-black, ≥ 4.5:1);
 * - `--company-text`: the colour as text or icons on the page, darkened (light scheme) or
 *   lightened (dark scheme) in its own hue just enough to read (≥ 4.5:1).
 *
 * A value that is not a hex colour sets nothing: the app's own blue stays in force.
 *
 *   <ion-content [companyColors]="color()">
 */
@Directive({
  selector: '[companyColors]',
  host: {
    class: 'company-colors',
    '[style.--company-color]': 'palette()?.color ?? null',
    '[style.--company-contrast]': 'palette()?.contrast ?? null',
    '[style.--company-text-light]': 'palette()?.textLight ?? null',
    '[style.--company-text-dark]': 'palette()?.textDark ?? null',
  },
})
export class CompanyColors {
  /** "#" followed by the company's hex digits, as `companyColor` gives it. */
  readonly companyColors = input<string | null | undefined>(null);

  protected readonly palette = computed(() => companyPalette(this.companyColors()));
}

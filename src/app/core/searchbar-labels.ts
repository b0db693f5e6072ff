import { Directive, ElementRef, afterNextRender, inject, input } from '@angular/core';

/** The clear button's name. */
export const CLEAR_SEARCH_LABEL = 'Borrar búsqueda';

/**
 * Ionic's search bar names its text field "search text" and its clear button "reset", in
 * English, with no input for either. Once it has drawn itself this names the field with
 * `searchLabel` (else the placeholder) and the clear button in Spanish. Ionic only rewrites
 * those attributes when its own value for them changes, so the names stay.
 *
 *   <ion-searchbar searchLabel="Buscar en el directorio" … />   (with SearchbarLabels imported)
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabels {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The field's name; the placeholder when empty. */
  readonly searchLabel = input('');

  constructor() {
    afterNextRender(() => void this.label());
  }

  private async label(): Promise<void> {
    const bar = this.host as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    await bar.componentOnReady?.();
    const name = this.searchLabel() || bar.getAttribute('placeholder') || 'Buscar';
    bar.querySelector('input')?.setAttribute('aria-label', name);
    bar.querySelector('.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_SEARCH_LABEL);
  }
}

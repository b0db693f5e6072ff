/*
 * Renders two Ionic search bars, one with a searchLabel and one with just a placeholder, and
 * checks the accessible names that the directive writes into the drawn markup.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { CLEAR_SEARCH_LABEL, SearchbarLabels } from './searchbar-labels';

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonSearchbar, SearchbarLabels],
  template: `
    <ion-searchbar class="named" searchLabel="Buscar en el directorio" placeholder="BUSCAR" />
    <ion-searchbar class="plain" placeholder="Buscar artículos" />
  `,
})
class Host {}

describe('SearchbarLabels', () => {
  it('names the field and the clear button in Spanish once the bar has drawn', async () => {
    TestBed.configureTestingModule({});
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const bar = (name: string) => element.querySelector(`ion-searchbar.${name}`)!;
    // The directive writes its names only after the bar reports ready, which nothing here can
    // await, so the first check is repeated until it passes.
    await vi.waitFor(() => {
      expect(bar('named').querySelector('input')?.getAttribute('aria-label')).toBe(
        'Buscar en el directorio',
      );
    });
    // Without a searchLabel the input is an empty string, which is falsy, so the placeholder
    // becomes the name.
    expect(bar('plain').querySelector('input')?.getAttribute('aria-label')).toBe(
      'Buscar artículos',
    );
    for (const name of ['named', 'plain']) {
      expect(bar(name).querySelector('.searchbar-clear-button')?.getAttribute('aria-label')).toBe(
        CLEAR_SEARCH_LABEL,
      );
    }
  });
});

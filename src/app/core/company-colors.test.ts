/*
 * Puts the directive on a plain element in a small host component and reads back the inline custom
 * properties it sets. The shades are checked by their contrast ratio, so they may change as long
 * as they stay readable.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CompanyColors } from './company-colors';
import { contrastRatio } from './contrast';

@Component({
  selector: 'app-host',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [CompanyColors],
  template: `<div [companyColors]="color()"></div>`,
})
class Host {
  readonly color = signal<string | null>('#0F9D58');
}

async function setup() {
  TestBed.configureTestingModule({});
  const fixture = TestBed.createComponent(Host);
  await fixture.whenStable();
  const element = (fixture.nativeElement as HTMLElement).querySelector('div')!;
  // Gives an empty string for a property that is not set, which the last test relies on.
  const property = (name: string) => element.style.getPropertyValue(name);
  return { fixture, element, property };
}

describe('CompanyColors', () => {
  it('sets the colour with a readable label and text shades, and the class that picks one', async () => {
    const { element, property } = await setup();
    expect(element.classList).toContain('company-colors');
    expect(property('--company-color')).toBe('#0F9D58');
    expect(contrastRatio(property('--company-contrast'), '#0F9D58')).toBeGreaterThanOrEqual(4.5);
    // Each text shade is measured against the background of its own scheme, white for light and
    // `#121212` for dark.
    expect(contrastRatio(property('--company-text-light'), '#ffffff')).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(property('--company-text-dark'), '#121212')).toBeGreaterThanOrEqual(4.5);
  });

  it('follows a change of colour and sets nothing for one that is not hex', async () => {
    const { fixture, property } = await setup();
    fixture.componentInstance.color.set('#1E6FD9');
    await fixture.whenStable();
    expect(property('--company-color')).toBe('#1E6FD9');
    expect(property('--company-contrast')).toBe('#ffffff');

    fixture.componentInstance.color.set('red;background:url(x)');
    await fixture.whenStable();
    // The palette is null for this text, so the bindings remove all four properties, including
    // those the previous colour had set.
    for (const name of [
      '--company-color',
      '--company-contrast',
      '--company-text-light',
      '--company-text-dark',
    ]) {
      expect(property(name)).toBe('');
    }
  });
});

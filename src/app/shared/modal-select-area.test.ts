/*
 * Opens the area picker in a fake modal and checks its tiles and what it leaves in the Singleton,
 * which is how the choice reaches the screen behind it. `open` prepares the areas and returns the
 * pieces that the tests tap and inspect.
 */
import { TestBed } from '@angular/core/testing';
import { hostInFakeModal, modalElementOf } from '../../testing/modal-element';
import { provideTestApp } from '../../testing/test-app';
import { Singleton, type UserArea } from '../core/singleton';
import { ModalSelectArea } from './modal-select-area';

/**
 * The ids mix numbers and a string on purpose, and the last icon holds characters that the
 * icon-name pattern refuses.
 */
const AREAS: UserArea[] = [
  { id: 10, name: 'Comunicación', icon: 'fa-bullhorn' },
  { id: '12', name: 'Tecnología', icon: 'fa-laptop' },
  { id: 13, name: 'Equipo de Innovación', icon: 'fa-x" onclick="alert(1)' },
];

async function open(areas: UserArea[] | null) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  hostInFakeModal(ModalSelectArea);
  const singleton = TestBed.inject(Singleton);
  // The areas must be in place before the component is created, because it copies the list while
  // it is constructed.
  singleton.areas = areas;
  const fixture = TestBed.createComponent(ModalSelectArea);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    singleton,
    element,
    modal: modalElementOf(fixture),
    tiles: () => [...element.querySelectorAll<HTMLElement>('button.pick-tile')],
  };
}

describe('ModalSelectArea', () => {
  it('shows the prompt and one tile per area in order, with its font icon', async () => {
    const { element, tiles } = await open(AREAS);
    expect(element.textContent).toContain('Elige el área que deseas consultar:');
    expect(tiles().map((tile) => tile.textContent?.trim())).toEqual([
      'Comunicación',
      'Tecnología',
      'Equipo de Innovación',
    ]);
    expect(tiles().map((tile) => tile.querySelector('i')?.className)).toEqual([
      'fa fa-bullhorn',
      'fa fa-laptop',
      // A value that is not an icon name never reaches the class list.
      'fa',
    ]);
  });

  it('leaves the tapped area in the Singleton and closes', async () => {
    const { singleton, modal, tiles } = await open(AREAS);
    tiles()[1].click();
    // The id arrives as the string '12', just as the area holds it, with no conversion to a
    // number.
    expect(singleton.idMiArea).toBe('12');
    expect(singleton.nameMiArea).toBe('Tecnología');
    expect(modal.dismissed).toBe(true);
  });

  // Area 11 is not among the tiles, so finding it afterwards shows that closing wrote nothing.
  it.each([
    ['on first use, leaving no area', null, null],
    ['keeping the area picked before', 11, 'Recursos Humanos'],
  ])('closes with the close icon %s', async (_name, id, name) => {
    const { singleton, modal, element } = await open(AREAS);
    singleton.idMiArea = id;
    singleton.nameMiArea = name;
    element.querySelector<HTMLElement>('ion-button.pick-close')!.click();
    expect(modal.dismissed).toBe(true);
    expect(singleton.idMiArea).toBe(id);
    expect(singleton.nameMiArea).toBe(name);
  });

  it('lists the areas known when it opened, not those loaded later', async () => {
    const { fixture, singleton, tiles } = await open(AREAS.slice(0, 1));
    // Even after a new render the dialog keeps its single tile, since it draws its own copy and
    // not the Singleton's list.
    singleton.areas = AREAS;
    fixture.detectChanges();
    await fixture.whenStable();
    expect(tiles()).toHaveLength(1);
  });

  it('shows no tiles when the areas are not known', async () => {
    const { tiles, element } = await open(null);
    expect(tiles()).toEqual([]);
    expect(element.querySelector('ion-button.pick-close')).not.toBeNull();
  });
});

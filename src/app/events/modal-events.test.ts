/*
 * Renders the day's dialog inside a fake modal and checks its title, its links and how it closes.
 * Every case goes through `setup`, which returns the rendered element, the router spy and the
 * modal's record of dismissals.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { hostInFakeModal, modalElementOf } from '../../testing/modal-element';
import { provideTestApp } from '../../testing/test-app';
import { ModalEvents } from './modal-events';
import type { Event } from './records';

async function setup(events: Event[] | undefined) {
  // The providers must be set before `TestBed.inject` below, which builds the test module and
  // locks its configuration.
  TestBed.configureTestingModule({ providers: provideTestApp() });
  hostInFakeModal(ModalEvents);
  // The spy resolves at once without navigating, so no real route is entered.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ModalEvents);
  // With undefined the input is left unset, which tests its default of an empty list.
  if (events) fixture.componentRef.setInput('events', events);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    element,
    navigate,
    modal: modalElementOf(fixture),
    // A function, so the links are looked up when asked for.
    links: () => [...element.querySelectorAll<HTMLElement>('a.day-link')],
  };
}

describe('ModalEvents', () => {
  it.each([
    ['no events', undefined, []],
    ['one event', [{ id: 4, name: 'Feria' }], ['Feria']],
    [
      'two events',
      [
        { id: 4, name: 'Feria' },
        { id: '9', name: 'Congreso' },
      ],
      ['Feria', 'Congreso'],
    ],
  ])('titles itself in every case and links %s in order', async (_name, events, names) => {
    const context = await setup(events);
    expect(context.element.querySelector('h2')?.textContent).toBe('EVENTOS DEL DÍA');
    expect(context.links().map((link) => link.textContent?.trim())).toEqual(names);
  });

  it('closes and then leads to the detail of the chosen event', async () => {
    const context = await setup([{ id: '9', name: 'Congreso' }]);
    context.links()[0]!.click();
    // The click returns before `showDetail` has awaited the dismissal and navigated, hence the
    // wait.
    await vi.waitFor(() =>
      expect(context.navigate).toHaveBeenCalledWith(['/tabs/events/detail', '9']),
    );
    expect(context.modal.dismissals).toEqual([{ data: { dismissed: true }, role: undefined }]);
  });

  it('closes with "dismissed" from its close icon, and leads nowhere', async () => {
    const context = await setup([{ id: 4, name: 'Feria' }]);
    context.element.querySelector<HTMLElement>('.day-close')!.click();
    // Waiting for the dismissal first gives the check below its meaning: navigation would only
    // follow closing.
    await vi.waitFor(() => expect(context.modal.dismissed).toBe(true));
    expect(context.modal.dismissals[0]?.data).toEqual({ dismissed: true });
    expect(context.navigate).not.toHaveBeenCalled();
  });
});

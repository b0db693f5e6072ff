/*
 * Renders the feedback dialog in a fake modal with a stored session and checks what it shows and
 * how it closes. `render` does the set-up for every test: it stores the user, creates the
 * component, sets the inputs and waits, then returns helpers to read the page and the links
 * opened. A test passes null as the user to play a device without one.
 */
import { TestBed } from '@angular/core/testing';
import { hostInFakeModal, modalElementOf } from '../../testing/modal-element';
import { FakeExternalLinks } from '../../testing/platform-fakes';
import { ANA, provideTestApp, storeSession } from '../../testing/test-app';
import type { User } from '../core/records';
import { ExternalLinks } from '../platform/external-links';
import { ModalFeedback } from './modal-feedback';
import type { Feedback } from './feedback';

const ana: User = { ...ANA, id: 11, name: 'Ana María López Ruiz' };

async function render(
  inputs: { feedback?: Feedback | null; showinfo?: string },
  user: User | null = ana,
) {
  TestBed.configureTestingModule({ providers: provideTestApp() });
  hostInFakeModal(ModalFeedback);
  // The session must be stored before the component is created, because its constructor asks the
  // store for the user just once.
  storeSession(user, null);
  const fixture = TestBed.createComponent(ModalFeedback);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    element,
    text: (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null,
    links: TestBed.inject(ExternalLinks) as FakeExternalLinks,
  };
}

describe('ModalFeedback', () => {
  afterEach(() => vi.useRealTimers());

  it('shows who took part and when, with showinfo "1"', async () => {
    // Only `Date` is faked, so the real timers still run and `whenStable` can settle. The clock
    // must be set before `render`, as the dialog takes its time when it is constructed. Month 2 is
    // March, hence 05/03/2025, and 7 and 9 are padded to 07 and 09.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 5, 14, 7, 9));
    const view = await render({ feedback: { description: '<p>Gracias</p>' }, showinfo: '1' });
    expect(view.text('.feedback-name')).toBe('Ana María López Ruiz');
    expect(view.text('.feedback-id')).toBe('ID: ORV-100001');
    expect(view.text('.feedback-date')).toBe('05/03/2025 14:07:09');
    expect(view.text('.feedback-description')).toBe('Gracias');
  });

  // The user block needs exactly the string "1": ' 1' is compared untrimmed and so counts as off.
  it.each([
    ['"0"', '0'],
    ['"si"', 'si'],
    ['empty', ''],
    ['" 1"', ' 1'],
  ])('shows no user block with showinfo %s', async (_name, showinfo) => {
    const view = await render({ feedback: { description: 'Gracias' }, showinfo });
    expect(view.element.querySelector('.feedback-user')).toBeNull();
    expect(view.text('.feedback-description')).toBe('Gracias');
  });

  it('shows only its close button without a stored user', async () => {
    const view = await render({ feedback: { description: 'Gracias' }, showinfo: '1' }, null);
    expect(view.element.querySelector('.feedback-block')).toBeNull();
    expect(view.element.querySelector('ion-header ion-button')).not.toBeNull();
  });

  // A missing description, an empty one and a null feedback all end as null in the component, so
  // no empty block is drawn.
  it.each([
    ['without description', {}],
    ['with an empty description', { description: '' }],
    ['with no feedback', null],
  ])('shows nothing under the user block %s', async (_name, feedback) => {
    const view = await render({ feedback, showinfo: '1' });
    expect(view.element.querySelector('.feedback-user')).not.toBeNull();
    expect(view.element.querySelector('.feedback-description')).toBeNull();
  });

  it('renders the description with its formatting and none of its active content', async () => {
    const view = await render({
      feedback: {
        description:
          '<h3>¡Gracias!</h3><img src="x" onerror="window.pwned=1"><script>window.pwned=1</script>' +
          '<a href="javascript:window.pwned=1">aquí</a><form><input name="p"></form>',
      },
    });
    const block = view.element.querySelector('.feedback-description')!;
    expect(block.querySelector('h3')?.textContent).toBe('¡Gracias!');
    expect(block.querySelector('script, form, input, [onerror]')).toBeNull();
    // Expecting false, not undefined, also proves that the link itself is still there and has lost
    // only its address.
    expect(block.querySelector('a')?.hasAttribute('href')).toBe(false);
    expect((window as { pwned?: unknown }).pwned).toBeUndefined();
  });

  it.each([
    ['the link', 'a'],
    ['a word nested in it', 'a b'],
  ])('opens a link through the link handler when %s is tapped', async (_name, selector) => {
    const view = await render({
      feedback: {
        description: '<p>Lee <a href="https://alba.example/informe"><b>el informe</b></a></p>',
      },
    });
    // The event must bubble, so that a tap on the nested word reaches its link, and be cancelable,
    // or `defaultPrevented` would stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.element.querySelector(`.feedback-description ${selector}`)!.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    // The default action has to be stopped during the dispatch itself, so that is checked at once;
    // the opening may come later and is polled.
    await vi.waitFor(() =>
      expect(view.links.opened).toEqual([['in-app', 'https://alba.example/informe']]),
    );
  });

  it('closes with the result "dismissed"', async () => {
    const view = await render({ feedback: { description: 'x' } });
    view.element.querySelector<HTMLElement>('ion-header ion-button')!.click();
    expect(modalElementOf(view.fixture).dismissals).toEqual([
      { data: { dismissed: true }, role: undefined },
    ]);
  });
});

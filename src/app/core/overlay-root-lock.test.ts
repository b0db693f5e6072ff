/*
 * Tests when a page stack left hidden is given back, first by calling `releaseStaleRootLock`
 * directly and then through the closing events that `watchRootLock` listens for. Each test builds
 * a locked page with `page`, which also sets the shared `doc`, so the page has to exist before
 * `doc` is handed to the code under test. `released` then reads the result from that same
 * document.
 */
import { releaseStaleRootLock, watchRootLock } from './overlay-root-lock';

interface OverlayProps {
  overlayIndex?: number;
  showBackdrop?: boolean;
  focusTrap?: boolean;
  backdropBreakpoint?: number;
  hidden?: boolean;
}

/**
 * A page as Ionic leaves it: the stack hidden, the body locked, and these overlays. In a document
 * of its own, where Ionic's elements stay plain: the fixture alone says what they hold.
 */
let doc: Document;
function page(...overlays: [string, OverlayProps][]) {
  doc = document.implementation.createHTMLDocument('');
  doc.body.classList.add('backdrop-no-scroll');
  const app = doc.createElement('ion-app');
  const stack = doc.createElement('ion-router-outlet');
  stack.id = 'main';
  stack.setAttribute('aria-hidden', 'true');
  app.append(stack);
  for (const [tag, { hidden, ...props }] of overlays) {
    // The index of 1 comes before the spread, so every overlay counts as presented unless its case
    // says otherwise: `{ overlayIndex: 0 }` overrides it and stands for one never presented.
    const element = Object.assign(doc.createElement(tag), { overlayIndex: 1, ...props });
    if (hidden) element.classList.add('overlay-hidden');
    app.append(element);
  }
  doc.body.append(app);
  return stack;
}

/**
 * Both marks must be gone: the attribute on the stack and the class on the body.
 */
const released = (stack: HTMLElement) =>
  !stack.hasAttribute('aria-hidden') && !doc.body.classList.contains('backdrop-no-scroll');

describe('releaseStaleRootLock', () => {
  // Each row holds a name, the overlays on the page and whether the stack should be free
  // afterwards.
  it.each<[string, [string, OverlayProps][], boolean]>([
    ['no overlay at all', [], true],
    [
      'only overlays already hidden again',
      [
        ['ion-modal', { hidden: true }],
        ['ion-alert', { hidden: true }],
      ],
      true,
    ],
    ['an overlay Ionic created but never presented', [['ion-modal', { overlayIndex: 0 }]], true],
    ['only a toast', [['ion-toast', {}]], true],
    ['only a loading overlay without backdrop', [['ion-loading', { showBackdrop: false }]], true],
    ['a dialog that traps no focus', [['ion-modal', { focusTrap: false }]], true],
    ['a sheet that leaves the page usable', [['ion-modal', { backdropBreakpoint: 0.5 }]], true],
    ['a dialog still open', [['ion-modal', {}]], false],
    [
      'an alert still open over a closed dialog',
      [
        ['ion-modal', { hidden: true }],
        ['ion-alert', {}],
      ],
      false,
    ],
    ['a blocking loading overlay', [['ion-loading', {}]], false],
  ])('with %s, the page stack is given back: %s', (_name, overlays, free) => {
    const stack = page(...overlays);
    releaseStaleRootLock(doc);
    expect(released(stack)).toBe(free);
  });
});

describe('watchRootLock', () => {
  // The watcher puts its check off with a zero timeout; fake timers hold it back until a test
  // advances them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Two dialogs closing together: each saw the other still open, so neither gave the page back.
  it.each([
    'ionModalDidDismiss',
    'ionAlertDidDismiss',
    'ionLoadingDidDismiss',
    'ionActionSheetDidDismiss',
  ])('looks again once Ionic is done with a closing (%s)', async (event) => {
    const stack = page(['ion-modal', { hidden: true }], ['ion-alert', { hidden: true }]);
    const stop = watchRootLock(doc);
    // The event starts at the alert while the watcher listens on the document, so it must bubble
    // to be heard.
    doc.querySelector('ion-alert')!.dispatchEvent(new CustomEvent(event, { bubbles: true }));
    // Still hidden right after the event: the check waits for the timer, which the next line lets
    // run.
    expect(stack.hasAttribute('aria-hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(released(stack)).toBe(true);
    stop();
  });

  it('leaves the page hidden while another dialog is still open, and stops when asked', async () => {
    const stack = page(['ion-modal', {}], ['ion-alert', { hidden: true }]);
    const stop = watchRootLock(doc);
    doc.dispatchEvent(new CustomEvent('ionAlertDidDismiss'));
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.getAttribute('aria-hidden')).toBe('true');
    stop();
    // With the last dialog hidden too, a check would now free the stack. That it stays hidden
    // shows the listeners are gone.
    doc.querySelector('ion-modal')!.classList.add('overlay-hidden');
    doc.dispatchEvent(new CustomEvent('ionModalDidDismiss'));
    await vi.advanceTimersByTimeAsync(0);
    expect(stack.getAttribute('aria-hidden')).toBe('true');
  });
});

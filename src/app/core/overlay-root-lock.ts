import { OVERLAY_SELECTOR } from './session-exit';

/** The events with which every Ionic overlay says it has closed. */
const CLOSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
] as const;

/** What Ionic adds to the body while an overlay blocks the page. */
const NO_SCROLL_CLASS = 'backdrop-no-scroll';

interface OverlayState extends HTMLElement {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Shown now: presented and not yet hidden again. */
function isShown(overlay: OverlayState): boolean {
  return (
    overlay.isConnected &&
    (overlay.overlayIndex ?? 0) > 0 &&
    !overlay.classList.contains('overlay-hidden')
  );
}

/** Ionic's own rule for an overlay that takes the page stack away from assistive technology. */
function locksPage(overlay: OverlayState): boolean {
  return (
    overlay.tagName !== 'ION-TOAST' &&
    overlay.focusTrap !== false &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

/** The page stack Ionic hides under a blocking overlay. */
function pageStack(doc: Document): HTMLElement | null {
  const root = doc.querySelector('ion-app') ?? doc.body;
  return root.querySelector('ion-router-outlet, #ion-view-container-root');
}

/** Gives the page stack back to assistive technology when no blocking overlay is left. */
export function releaseStaleRootLock(doc: Document): void {
  const stack = pageStack(doc);
  if (!stack?.hasAttribute('aria-hidden')) return;
  const overlays = [...doc.querySelectorAll<OverlayState>(OVERLAY_SELECTOR)];
  if (overlays.some((overlay) => isShown(overlay) && locksPage(overlay))) return;
  stack.removeAttribute('aria-hidden');
  doc.body.classList.remove(NO_SCROLL_CLASS);
}

/**
 * Ionic hides the page stack while a blocking overlay shows and gives it back when the last one
 * closes; but two that close together each see the other still open, and the stack stays
 * hidden with nothing over it. After every closing, once Ionic has finished with it, this looks
 * again. Answers what stops watching.
 */
export function watchRootLock(doc: Document): () => void {
  const check = (): void => {
    setTimeout(() => releaseStaleRootLock(doc), 0);
  };
  for (const name of CLOSED_EVENTS) doc.addEventListener(name, check);
  return () => {
    for (const name of CLOSED_EVENTS) doc.removeEventListener(name, check);
  };
}

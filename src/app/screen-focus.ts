/**
 * Where the keyboard and the screen reader land after a screen change: on the new screen's title, not on the
 * page body, so that the next Tab goes on from the top of that screen and the title is read out.
 */
import { containsDeep, deepActiveElement, hasOpenModalLayer } from '@/core/widgets/modal-layer';

/** A screen may name its own landing place (a first field); otherwise its title bar's title or its h1. */
const LANDING = '[data-screen-focus], ion-title, h1';
/** Open overlays and hidden parts are no landing place. */
const ELSEWHERE = 'ion-modal, ion-popover, ion-alert, [hidden], [inert]';
const GIVE_UP_MS = 5000;

function visible(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest(ELSEWHERE) === null;
}

/** The landing place of the screen shown in `container`, once it has been drawn. */
export function screenLanding(container: Element): HTMLElement | null {
  for (const candidate of container.querySelectorAll<HTMLElement>(LANDING)) {
    if (visible(candidate)) return candidate;
  }
  return null;
}

function focusWithoutScroll(element: HTMLElement): void {
  // A title is no Tab stop of its own; focus from code only.
  if (!element.hasAttribute('tabindex') && !element.matches('input, select, textarea, button, a[href]')) {
    element.setAttribute('tabindex', '-1');
  }
  element.focus({ preventScroll: true });
}

/** The element's host chain up to the document, through shadow roots: hidden or inert anywhere on it? */
function reachable(element: Element): boolean {
  if (element.getClientRects().length === 0) return false;
  for (let n: Element | null = element; n;) {
    if (n.closest(ELSEWHERE)) return false;
    const root = n.getRootNode();
    n = root instanceof ShadowRoot ? root.host : null;
  }
  return true;
}

/**
 * Moves focus into the screen shown in `container`: to `previous` when given and still there (a screen
 * shown again after the one above it closed), else to its landing place. A lazily loaded screen is waited
 * for; so is a dialog still closing, which gives focus back on its own. Focus that has already moved into
 * the screen (a field it focused itself) stays. Returns the function that stops waiting.
 */
export function focusScreen(container: HTMLElement, previous: Element | null = null): () => void {
  let frame = 0;
  const started = performance.now();
  const attempt = () => {
    frame = 0;
    const active = deepActiveElement();
    if (active && active !== document.body && containsDeep(container, active)) return;
    if (!hasOpenModalLayer()) {
      if (previous instanceof HTMLElement && containsDeep(container, previous) && reachable(previous)) {
        previous.focus({ preventScroll: true });
        return;
      }
      const target = screenLanding(container);
      if (target) {
        focusWithoutScroll(target);
        return;
      }
    }
    if (performance.now() - started < GIVE_UP_MS) frame = requestAnimationFrame(attempt);
  };
  attempt();
  return () => {
    if (frame) cancelAnimationFrame(frame);
  };
}

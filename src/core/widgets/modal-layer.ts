/**
 * While a dialog, sheet or drawer is open, the page behind it is inert: no tap, Tab stop or screen-reader
 * cursor reaches it. The top open layer keeps everything on its way up to the document; each of their
 * siblings is made inert, and made live again once no open layer needs it.
 */
import { useEffect, type RefObject } from 'react';

const openLayers: Element[] = [];
/** The elements made inert here (others may carry `inert` of their own: left alone). */
const madeInert = new Set<Element>();
const listeners = new Set<() => void>();
let watcher: MutationObserver | null = null;
let appliedTop: Element | undefined;

/** Message bars stay live: they speak for themselves over any dialog. */
const STAYS_LIVE = 'ion-toast, script, style, template';

/** A layer counts while it is shown: not one taken out of the document, nor one on a covered screen. */
function shownLayers(): Element[] {
  return openLayers.filter((layer) => layer.isConnected && layer.closest('[hidden]') === null);
}

function apply(): void {
  // A layer taken out of the document without closing (its screen went away) holds nothing any more.
  for (let i = openLayers.length - 1; i >= 0; i--) if (!openLayers[i]!.isConnected) openLayers.splice(i, 1);
  const top = shownLayers().pop();
  appliedTop = top;
  const wanted = new Set<Element>();
  for (let node: Element | null = top ?? null; node && node !== document.body; node = node.parentElement) {
    const parent: Element | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || sibling.matches(STAYS_LIVE)) continue;
      if (madeInert.has(sibling) || !sibling.hasAttribute('inert')) wanted.add(sibling);
    }
  }
  for (const element of madeInert) {
    if (!wanted.has(element)) {
      element.removeAttribute('inert');
      madeInert.delete(element);
    }
  }
  for (const element of wanted) {
    if (!madeInert.has(element)) {
      element.setAttribute('inert', '');
      madeInert.add(element);
    }
  }
  if (openLayers.length > 0 && !watcher) {
    // A screen pushed over an open drawer hides it: the new screen must not stay inert.
    watcher = new MutationObserver(() => {
      if (shownLayers().pop() !== appliedTop) apply();
    });
    watcher.observe(document.body, { childList: true, subtree: true, attributeFilter: ['hidden'] });
  } else if (openLayers.length === 0 && watcher) {
    watcher.disconnect();
    watcher = null;
  }
  for (const listener of listeners) listener();
}

/** The element that really has focus, inside the shadow trees of Ionic's buttons too. */
export function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `node` lies inside `container`, counting the shadow trees on the way as inside. */
export function containsDeep(container: Node, node: Node | null): boolean {
  for (let n: Node | null = node; n; n = n.parentNode ?? (n instanceof ShadowRoot ? n.host : null)) {
    if (n === container) return true;
  }
  return false;
}

/**
 * Makes everything but `layer` inert until the returned function is called; focus then goes back where it
 * was before, unless it has moved elsewhere meanwhile.
 */
export function openModalLayer(layer: Element): () => void {
  const before = deepActiveElement();
  openLayers.push(layer);
  apply();
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    const index = openLayers.lastIndexOf(layer);
    if (index >= 0) openLayers.splice(index, 1);
    apply();
    const now = document.activeElement;
    const lost = now === null || now === document.body || layer.contains(now);
    if (lost && before instanceof HTMLElement && before !== document.body && before.isConnected) {
      if (!before.closest('[inert]')) before.focus({ preventScroll: true });
    }
  };
}

export function hasOpenModalLayer(): boolean {
  return shownLayers().length > 0;
}

/** Called after each change of the open layers. */
export function onModalLayersChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** For a dialog of the app's own (not an Ionic overlay): the rest of the page is inert while `open`. */
export function useModalLayer(ref: RefObject<Element | null>, open: boolean): void {
  useEffect(() => {
    const layer = ref.current;
    if (!open || !layer) return;
    return openModalLayer(layer);
  }, [ref, open]);
}

const OVERLAYS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading'];

/**
 * Ionic's dialogs, sheets, pickers and alerts, wherever they are opened: each one that blocks the page
 * (a backdrop, focus kept inside) makes the rest inert from its opening until it has closed.
 */
export function watchIonicOverlays(root: Document = document): () => void {
  const closers = new Map<Element, () => void>();
  const onPresent = (event: Event) => {
    const overlay = event.target as
      (Element & { showBackdrop?: boolean; focusTrap?: boolean; backdropBreakpoint?: number }) | null;
    if (!overlay || closers.has(overlay)) return;
    // A sheet that leaves the page usable under it (backdrop from a breakpoint on) blocks nothing.
    if (overlay.showBackdrop === false || overlay.focusTrap === false) return;
    if ((overlay.backdropBreakpoint ?? 0) > 0) return;
    closers.set(overlay, openModalLayer(overlay));
  };
  const onDismiss = (event: Event) => {
    const overlay = event.target as Element | null;
    if (!overlay) return;
    closers.get(overlay)?.();
    closers.delete(overlay);
  };
  for (const name of OVERLAYS) {
    root.addEventListener(`ion${name}WillPresent`, onPresent);
    root.addEventListener(`ion${name}DidDismiss`, onDismiss);
  }
  return () => {
    for (const name of OVERLAYS) {
      root.removeEventListener(`ion${name}WillPresent`, onPresent);
      root.removeEventListener(`ion${name}DidDismiss`, onDismiss);
    }
    for (const close of closers.values()) close();
    closers.clear();
  };
}

/**
 * The app's own overlays (not Ionic's): while open, the page behind is inert, `focusTarget` has the focus,
 * Escape and the phone's back button (at `backPriority`) close it, and focus returns where it was.
 */
export function useOverlay(
  layer: RefObject<Element | null>,
  focusTarget: RefObject<HTMLElement | null>,
  open: boolean,
  onClose: () => void,
  backPriority: number,
): void {
  // Before the focus below: the page goes inert first, and comes back before focus returns to it.
  useModalLayer(layer, open);
  useEffect(() => {
    if (!open) return;
    const previous = document.activeElement as HTMLElement | null;
    focusTarget.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(
        backPriority,
        onClose,
      );
    document.addEventListener('keydown', onKey);
    document.addEventListener('ionBackButton', onBack);
    return () => {
      document.removeEventListener('keydown', onKey);
      document.removeEventListener('ionBackButton', onBack);
      previous?.focus?.();
    };
  }, [open, onClose, focusTarget, backPriority]);
}

/**
 * The splash drawn by index.html before any script runs (element "boot-splash"). The app's splash screens
 * continue its animation from where it is, so the hand-over shows no jump, and remove it once drawn.
 */
const BOOT_SPLASH_ID = 'boot-splash';

// Document-timeline time at which the splash animation began: the boot splash's start, else the first
// splash screen's.
let animationOrigin: number | null = null;

function timelineNow(): number {
  const now = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  return typeof now === 'number' ? now : performance.now();
}

function bootAnimationStart(): number | null {
  if (typeof document === 'undefined') return null;
  const circle = document.querySelector(`#${BOOT_SPLASH_ID} .splash__circle`);
  if (!circle || typeof circle.getAnimations !== 'function') return null;
  const start = circle.getAnimations()[0]?.startTime;
  return typeof start === 'number' ? start : null;
}

/**
 * Puts the animations under `element` (a splash screen) on the splash's common clock: started when the boot
 * splash's began, so they are at the same point of their cycle as it is.
 */
export function continueSplashAnimation(element: Element | null): void {
  if (!element || typeof element.getAnimations !== 'function') return;
  animationOrigin ??= bootAnimationStart() ?? timelineNow();
  for (const animation of element.getAnimations({ subtree: true })) animation.startTime = animationOrigin;
}

/** Removes the boot splash (nothing when it is already gone). */
export function removeBootSplash(): void {
  if (typeof document !== 'undefined') document.getElementById(BOOT_SPLASH_ID)?.remove();
}

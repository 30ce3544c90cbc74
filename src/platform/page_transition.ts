import { createAnimation, getIonPageElement, type Animation, type TransitionOptions } from '@ionic/react';

/** Pages move from the right to the left in this time (and back the other way). */
export const PAGE_TRANSITION_MS = 300;

// The page under the new one moves a third of the way, as on a phone's own stack.
const UNDER = '-33%';
const OFF = '100%';

/**
 * The router's page transition: the page slides in from the right over the one it covers, and out to the right on
 * the way back; the swipe back drives the same animation. Only the two pages move: the platform's own transition
 * also measures and animates every title and back button, work a push pays before its first frame.
 */
export function pageTransition(_base: HTMLElement, opts: TransitionOptions): Animation {
  const back = opts.direction === 'back';
  const entering = getIonPageElement(opts.enteringEl);
  const root = createAnimation()
    .duration(opts.duration || PAGE_TRANSITION_MS)
    .easing('cubic-bezier(0.32,0.72,0,1)')
    .fill('both');
  root.addAnimation(
    createAnimation()
      .addElement(entering)
      .beforeRemoveClass('ion-page-invisible')
      .fromTo('transform', `translateX(${back ? UNDER : OFF})`, 'translateX(0%)'),
  );
  if (opts.leavingEl) {
    const leaving = getIonPageElement(opts.leavingEl) as HTMLElement;
    const out = createAnimation()
      .addElement(leaving)
      .fromTo('transform', 'translateX(0%)', `translateX(${back ? OFF : UNDER})`);
    // A page that went back stays out of sight until the router removes it; a swipe given up keeps it.
    if (back) out.afterAddWrite(() => root.getDirection() === 'normal' && leaving.style.setProperty('display', 'none'));
    root.addAnimation(out);
  }
  return root;
}

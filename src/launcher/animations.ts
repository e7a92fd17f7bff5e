/** The page's named style animations (see launcher.css). */
export type AnimationName = 'bounce' | 'shake' | 'tada';

/**
 * Plays a named animation on an element: its class is removed and added again (so a running one restarts) and
 * removed when the element reports the animation's end.
 */
export function playAnimation(element: Element | null | undefined, name: AnimationName): void {
  if (!element) return;
  element.classList.remove(name);
  // Reading the layout makes the browser notice the removal before the class returns, restarting the animation.
  void (element as HTMLElement).offsetWidth;
  element.classList.add(name);
  element.addEventListener('animationend', function onEnd(event) {
    if ((event as AnimationEvent).animationName !== name) return;
    element.removeEventListener('animationend', onEnd);
    element.classList.remove(name);
  });
}

import { gsap } from 'gsap/gsap-core';
import { holdBus } from './bus';

type Animation = ReturnType<typeof gsap.globalTimeline.getChildren>[number];

/** The animations on the tween library's root timeline now. */
function rootAnimations(): Animation[] {
  return gsap.globalTimeline.getChildren(false, true, true);
}

/**
 * What views built ahead of their moment would have done at once, kept for later: their subscriptions and requests
 * on the bus, and the tweens they start. `release` does it all at the moment they would have been built.
 */
export class HeldStart {
  private readonly bus_steps: (() => void)[] = [];
  private readonly tweens: Animation[] = [];
  private released = false;

  /** Runs `build` with its bus work and tweens held; once released, a build acts at once. */
  public hold<T>(build: () => T): T {
    if (this.released) return build();
    const running = new Set(rootAnimations());
    const result = holdBus(this.bus_steps, build);
    for (const tween of rootAnimations()) {
      if (running.has(tween)) continue;
      // Paused before its first step: resumed, it runs from its start as if made then.
      tween.pause();
      this.tweens.push(tween);
    }
    return result;
  }

  /** Subscribes and sends what the builds held, in the order they did, then lets their tweens run. */
  public release(): void {
    if (this.released) return;
    this.released = true;
    for (const step of this.bus_steps.splice(0)) step();
    // A tween killed meanwhile has left the timeline and stays gone.
    for (const tween of this.tweens.splice(0)) if (tween.parent) tween.resume();
  }
}

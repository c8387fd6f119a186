import type { Page } from "./fixtures";

/** A showing as the app set it going: its timing, its keyframes (offset, opacity) and its state now. */
export interface Showing {
  readonly duration: unknown;
  readonly easing: unknown;
  readonly frames: readonly (readonly [unknown, unknown])[];
  readonly state: string;
}

type Held = Window & { heldAnimations: Animation[] };

/**
 * Holds still each animation that the page sets going on the element with this id, the moment it
 * starts, so that the test moves it on itself instead of waiting on the clock. Call it before the
 * page is opened.
 */
export async function holdAnimations(page: Page, id: string) {
  await page.addInitScript((target) => {
    const held: Animation[] = [];
    Object.assign(window, { heldAnimations: held });
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<typeof animate>) {
      const animation = animate.apply(this, args);
      if (this.id === target) {
        animation.pause();
        held.push(animation);
      }
      return animation;
    };
  }, id);
  return {
    /** Every showing so far, the first first. */
    showings: () =>
      page.evaluate(() =>
        (window as unknown as Held).heldAnimations.map((animation): Showing => {
          const effect = animation.effect as KeyframeEffect;
          const timing = effect.getComputedTiming();
          return {
            duration: timing.duration,
            easing: timing.easing,
            frames: effect.getKeyframes().map((frame) => [frame.offset, frame.opacity] as const),
            state: animation.playState,
          };
        }),
      ),
    /** Lets a showing run to its end at once. */
    finish: (index: number) =>
      page.evaluate((i) => (window as unknown as Held).heldAnimations[i]?.finish(), index),
    /** Lets a showing run on in time from where it stands. */
    play: (index: number) =>
      page.evaluate((i) => (window as unknown as Held).heldAnimations[i]?.play(), index),
  };
}

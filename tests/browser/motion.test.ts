import { type Demo, expect, maria, type Page, signIn, test } from "./fixtures";

/**
 * What moves on its own must stop by itself within 5 seconds. The loading picture of a region
 * that waits for its fragment turns until the fragment is in: it says that something is coming.
 */
function animationsOnView() {
  return document
    .getAnimations()
    .filter((a) => !(a instanceof CSSAnimation && a.animationName === "spin"))
    .map((a) => {
      const target = (a.effect as KeyframeEffect).target as Element;
      return {
        name: a instanceof CSSAnimation ? a.animationName : a.id,
        on: target.className.toString(),
        endsAt: a.effect?.getComputedTiming().endTime as number,
      };
    });
}

const cases: {
  screen: string;
  moving: string;
  open(page: Page, demo: Demo): Promise<void>;
}[] = [
  {
    screen: "dash",
    moving: "the benefits badge",
    async open(page) {
      await signIn(page, maria);
    },
  },
  {
    screen: "index",
    moving: 'the "Aggiorna App" icon',
    async open(page, demo) {
      await demo.publish("2.1.0");
      await page.goto("/index.html");
      await expect(page.getByRole("button", { name: "Aggiorna App" })).toBeVisible();
    },
  },
];

test.describe("nothing moves for more than 5 seconds", () => {
  for (const { screen, moving, open } of cases) {
    test(`${screen}: ${moving} stops by itself`, async ({ page, demo }) => {
      await open(page, demo);
      const animations = await page.evaluate(animationsOnView);
      expect(animations.length).toBeGreaterThan(0);
      for (const animation of animations) expect(animation.endsAt, animation.on).toBeLessThanOrEqual(5000);
    });
  }
});

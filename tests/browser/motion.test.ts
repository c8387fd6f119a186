import { animatedElements } from "./animations";
import { expect, test } from "./fixtures";
import { screenStates } from "./screens";

// What moves on its own must stop by itself within 5 seconds. The loading picture of a region that
// waits for its fragment turns until the fragment is in: it says that something is coming.
// The screens where something moves on its own, in the state that shows it.
const cases = [{ screen: "dash", state: "filled", moving: "the benefits badge", on: "benefits-badge" }].map(
  (c) => {
    const found = screenStates.find((s) => s.screen === c.screen && s.state === c.state);
    if (!found) throw new Error(`no state "${c.state}" of ${c.screen} in screens.ts`);
    return { ...c, open: found.open };
  },
);

test.describe("nothing moves for more than 5 seconds", () => {
  for (const { screen, moving, on, open } of cases) {
    test(`${screen}: ${moving} stops by itself`, async ({ page, demo }) => {
      await open(page, demo);
      const animated = (await page.evaluate(animatedElements)).filter((a) => a.name !== "spin");
      expect(animated.map((a) => a.on)).toContain(on);
      for (const { on, lasts } of animated) expect(lasts, on).toBeLessThanOrEqual(5);
    });
  }
});

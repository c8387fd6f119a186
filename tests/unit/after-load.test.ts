import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { afterLoad, contentWaitMs, holdAfterLoad } from "../../src/shell/after-load";

/** A window as far as the after-load work sees it: its ready state, its load event, its timers. */
function fakeWindow(readyState: DocumentReadyState = "interactive") {
  const listeners: (() => void)[] = [];
  const win = {
    document: { readyState },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
    setTimeout: (task: () => void, ms?: number) => setTimeout(task, ms),
  };
  /** The load event: its listeners run one after the other in one task, as the browser runs them. */
  const load = () => {
    win.document.readyState = "complete";
    for (const listener of listeners.splice(0)) listener();
  };
  return { win: win as unknown as Window, load };
}

/**
 * Lets the timers due by now, and the promise callbacks and timers they lead to, run (the fake
 * clock puts a timer set while timers run a millisecond later).
 */
const drain = async () => {
  for (let step = 0; step < 3; step++) await vi.advanceTimersByTimeAsync(1);
};

describe("afterLoad", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["before the load event", "interactive"],
    ["after it", "complete"],
  ] as const)("asked %s, runs the task in a task of its own after the load event", async (_name, state) => {
    const { win, load } = fakeWindow(state);
    const task = vi.fn();
    afterLoad(win, task);
    if (state === "interactive") {
      await drain();
      expect(task).not.toHaveBeenCalled();
      load();
    }
    expect(task).not.toHaveBeenCalled();
    await drain();
    expect(task).toHaveBeenCalledOnce();
  });

  it("waits for the loader's hold, set in the load event after the task was asked for", async () => {
    const { win, load } = fakeWindow();
    const task = vi.fn();
    afterLoad(win, task);
    let release = () => {};
    // The screen's loader runs in a load listener of its own, after the one above.
    win.addEventListener("load", () =>
      holdAfterLoad(win, new Promise<void>((resolve) => (release = resolve))),
    );
    load();
    await drain();
    expect(task).not.toHaveBeenCalled();
    release();
    await drain();
    expect(task).toHaveBeenCalledOnce();
  });

  it("runs the task all the same when the hold has not settled a while after the load event", async () => {
    const { win, load } = fakeWindow();
    const task = vi.fn();
    holdAfterLoad(win, new Promise(() => {}));
    afterLoad(win, task);
    load();
    await vi.advanceTimersByTimeAsync(contentWaitMs - 10);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    await drain();
    expect(task).toHaveBeenCalledOnce();
  });

  it("holds only the window it was set for", async () => {
    const held = fakeWindow();
    const other = fakeWindow();
    holdAfterLoad(held.win, new Promise(() => {}));
    const task = vi.fn();
    afterLoad(other.win, task);
    other.load();
    await drain();
    expect(task).toHaveBeenCalledOnce();
  });
});

import { describe, expect, it, vi } from "vitest";
import { once } from "../../src/shell/once";

describe("a lazy load shared by its callers", () => {
  it("loads once however many ask, before or after it is in", async () => {
    const load = vi.fn(() => Promise.resolve("module"));
    const get = once(load);
    const early = [get(), get()];
    expect(await Promise.all(early)).toEqual(["module", "module"]);
    expect(await get()).toBe("module");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("tries again after a failed load instead of failing for good", async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error("offline")).mockResolvedValue("module");
    const get = once(load);
    await expect(get()).rejects.toThrow("offline");
    await expect(get()).resolves.toBe("module");
    expect(load).toHaveBeenCalledTimes(2);
  });
});

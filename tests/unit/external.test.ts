import { describe, expect, it, vi } from "vitest";
import { checkedOpener, isOpenableAddress } from "../../src/shell/external";
import { organisation } from "../../src/shell/organisation";

describe("addresses opened outside the app", () => {
  it.each([
    ["https://www.noltveska-arvenna.example/privacy", true],
    ["http://127.0.0.1:8420/public/app-upload/files/a.pdf", true],
    ["tel:+390544123456", true],
    ["mailto:arvenna@noltveska.example", true],
    [organisation.mapUrl, true],
    ["javascript:alert(1)", false],
    [" javascript:alert(1)", false],
    ["JaVaScRiPt:alert(1)", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["", false],
    ["dash.html", false],
    ["//evil.example/x", false],
  ])("%j may be opened: %s", (address, allowed) => {
    expect(isOpenableAddress(address)).toBe(allowed);
  });

  it("a refused address reaches only the developer log", () => {
    const open = vi.fn();
    const log = vi.fn();
    checkedOpener(open, log)("javascript:alert(1)");
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('refused to open an address outside the app: "javascript:alert(1)"');
  });
});

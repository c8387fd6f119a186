import { describe, expect, it } from "vitest";
import {
  calledNames,
  enablesButton,
  firstArgument,
  readFragment,
  unknownCalls,
} from "../../scripts/check-service/fragment";

describe("reading the calls of a fragment's controls", () => {
  it.each([
    ["avviso('12')", ["avviso"]],
    ["window.avviso('12'); return false;", ["avviso"]],
    ["document.getElementById('btninvia').disabled = false", []],
    ["contenuto('Nota (bis)')", ["contenuto"]],
    ['if (x) { download2("a.pdf") }', ["download2"]],
  ])("%s calls %j", (code, names) => {
    expect(calledNames(code)).toEqual(names);
  });

  it("accepts the browser's functions and those the fragment's own scripts declare, where they run", () => {
    const fragment = readFragment(
      `<a href="javascript:apri('x')">x</a><button onclick="alert('a'); mostra()">y</button>` +
        `<script>function mostra() {}</script>`,
    );
    expect(unknownCalls(fragment, ["download"], true).map((c) => c.name)).toEqual(["apri"]);
    expect(unknownCalls(fragment, ["download"], false).map((c) => c.name)).toEqual(["apri", "mostra"]);
  });

  it("finds the first argument handed to a hook, and the controls with the values they offer", () => {
    const fragment = readFragment(
      `<div onclick="avviso('7')"></div><div onclick="avviso('8')"></div>` +
        `<select name="richiestaf"><option value="">Scegli</option><option value="3">A</option></select>`,
    );
    expect(firstArgument(fragment, "avviso")).toBe("7");
    expect(firstArgument(readFragment(`<a onclick="contenuto(42); return false">x</a>`), "contenuto")).toBe(
      "42",
    );
    expect(fragment.controls.get("richiestaf")).toEqual(["3"]);
  });
});

describe("whether a fragment enables a button", () => {
  it.each([
    [`<input onchange="document.getElementById('btninvia').disabled = false">`, true, true],
    [`<script>var b = document.getElementById("btninvia"); b.disabled = !ok;</script>`, true, true],
    [`<script>var b = document.getElementById("btninvia"); b.disabled = !ok;</script>`, false, false],
    [`<script>document.getElementById("btninvia").disabled = true;</script>`, true, false],
    [`<script>document.getElementById("btninvia").removeAttribute("disabled")</script>`, true, true],
    [`<input onchange="if (document.getElementById('btninvia').disabled == true) {}">`, true, false],
  ])("%s (scripts run: %s) → %s", (markup, scriptsRun, enabled) => {
    expect(enablesButton(readFragment(markup), "btninvia", scriptsRun)).toBe(enabled);
  });
});

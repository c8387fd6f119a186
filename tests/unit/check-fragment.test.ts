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
    ['$("#btninvia").prop("disabled", false)', ["$"]],
    ["jQuery.ajax({ url: u }).done(mostra)", ["jQuery"]],
    ["$.each(voci, function (i, v) {})", ["$"]],
    ["window.jQuery('#x').hide()", ["jQuery"]],
    ["var voce = { aggiorna(n) { return n + 1; } }; voce.aggiorna(2)", []],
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

  it.each([
    {
      fragment: `<script>$("#btninvia").prop("disabled", false);</script>`,
      scriptsRun: true,
      unknown: [{ name: "$", where: "script", code: '$("#btninvia").prop("disabled", false);' }],
    },
    { fragment: `<script>$("#btninvia").prop("disabled", false);</script>`, scriptsRun: false, unknown: [] },
    {
      fragment: `<script>\n  var n = 1;\n  conta_avvisi(n);\n</script><a onclick="jQuery(this).hide()">x</a>`,
      scriptsRun: true,
      unknown: [
        { name: "jQuery", where: "handler", code: "jQuery(this).hide()" },
        { name: "conta_avvisi", where: "script", code: "conta_avvisi(n);" },
      ],
    },
    {
      fragment:
        "<script>function ogni(lista, fai) { fai(lista[0]); }\n" +
        "var prima = (cb) => cb(); [1].forEach((n) => n.toFixed()); ogni([1], prima);</script>",
      scriptsRun: true,
      unknown: [],
    },
  ])(
    "names the globals that a script calls and the screen lacks: $fragment",
    ({ fragment, scriptsRun, unknown }) => {
      expect(unknownCalls(readFragment(fragment), ["avviso"], scriptsRun)).toEqual(unknown);
    },
  );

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
    // The app ships no jQuery: its prop() enables nothing.
    [`<script>$("#btninvia").prop("disabled", false)</script>`, true, false],
  ])("%s (scripts run: %s) → %s", (markup, scriptsRun, enabled) => {
    expect(enablesButton(readFragment(markup), "btninvia", scriptsRun)).toBe(enabled);
  });
});

import { describe, expect, it } from "vitest";
import { expandPage } from "../../scripts/frame-markup";

const context = {
  values: { serviceBaseUrl: "https://s.example.org", publicSiteUrl: "https://www.example.org/?a=1&b=2" },
  serviceBaseUrl: "https://s.example.org",
};
const page = (frame: string, content = "<p>x</p>") =>
  `<head><app-head></app-head></head><body>${frame}${content}</app-frame></body>`;

describe("the frame of the pages", () => {
  it("puts the navigation menu in main-menu, inside section 1, before the title block", () => {
    const html = expandPage(page('<app-frame bar="menu" title="Avviso">'), context);
    expect(html).toMatch(/<section id="1"><nav id="main-menu"[^>]*><a href="dash.html" class="active">/);
    expect(html.indexOf('id="main-menu"')).toBeLessThan(html.indexOf("<h1>Avviso</h1>"));
    const links = [...html.matchAll(/<a href="([^"]+)"[^>]*>.*?<span>([^<]+)<\/span>/g)].map((m) => [
      m[2],
      m[1],
    ]);
    expect(links).toEqual([
      ["Home", "dash.html"],
      ["Informazioni utente", "info-utente.html"],
      ["Cambio password", "cambio_password.html"],
      ["Tessera NOLT VESKA ARVENNA", "tessera.html"],
      ["Iscriviti", "iscriversi.html"],
      ["Statuto NOLT VESKA", "statuto-nolt.html"],
      ["Informativa Privacy", "privacy.html"],
      ["Versioni", "versioni.html"],
      ["Disconnetti", "index.html"],
    ]);
  });

  it.each([
    ['<app-frame bar="menu" title="Avviso">'],
    ['<app-frame bar="top" links="index" title="Recupera">'],
  ])("puts the menu button before the links it opens: %s", (frame) => {
    const html = expandPage(page(frame), context);
    const button = html.indexOf('data-action="menu"');
    expect(button).toBeGreaterThan(html.indexOf('class="active"'));
    expect(button).toBeLessThan(html.indexOf('id="myLinks"'));
  });

  it("leaves a field's own autocomplete and turns the others off", () => {
    const html = expandPage(
      page(
        '<app-frame bar="none">',
        '<input id="a" autocomplete="username"><input id="b"><textarea></textarea>',
      ),
      context,
    );
    expect(html).toContain('<input id="a" autocomplete="username">');
    expect(html).toContain('<input autocomplete="off" id="b">');
    expect(html).toContain('<textarea autocomplete="off">');
  });

  it("gives the login screen neither a bar nor a section", () => {
    const html = expandPage(page('<app-frame bar="none" title="Benvenuti">'), context);
    expect(html).not.toContain("<section");
    expect(html).not.toContain("<nav");
    expect(html).toContain("<h1>Benvenuti</h1>");
  });

  it("fills settings into addresses, escaped, and refuses an unknown one", () => {
    expect(expandPage(page('<app-frame bar="none">', '<a href="{{publicSiteUrl}}">'), context)).toContain(
      'href="https://www.example.org/?a=1&amp;b=2"',
    );
    expect(() => expandPage(page('<app-frame bar="none">', "{{nowhere}}"), context)).toThrow(/nowhere/);
  });

  it("refuses a fixed top bar without a known links block", () => {
    expect(() => expandPage(page('<app-frame bar="top">'), context)).toThrow(/links=/);
  });

  it("limits connections and pictures to the app and its service", () => {
    const csp = /Content-Security-Policy" content="([^"]+)"/
      .exec(expandPage(page('<app-frame bar="none">'), context))?.[1]
      ?.replaceAll("&#39;", "'");
    expect(csp).toContain("connect-src 'self' https://s.example.org");
    expect(csp).toContain("img-src 'self' data: https://s.example.org");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("base-uri 'none'");
    // No form of the app is submitted to an address: all are sent by script.
    expect(csp).toContain("form-action 'none'");
  });

  it("escapes every value it writes, so that none can end its attribute or element", () => {
    const hostile = "https://x.org\"onload='a'><b>";
    const html = expandPage(
      page('<app-frame bar="none">', '<a href="{{publicSiteUrl}}">{{publicSiteUrl}}</a>'),
      {
        values: { publicSiteUrl: hostile },
        serviceBaseUrl: hostile,
      },
    );
    expect(html).not.toContain(hostile);
    expect(html).not.toMatch(/"onload|'a'|<b>/);
    expect(html).toContain("https://x.org&quot;onload=&#39;a&#39;&gt;&lt;b&gt;");
  });

  it("lets only a page that asks for it compile WebAssembly", () => {
    const policy = (head: string) =>
      /Content-Security-Policy" content="([^"]+)"/
        .exec(expandPage(page('<app-frame bar="none">').replace("<app-head></app-head>", head), context))?.[1]
        ?.replace(/&#39;/g, "'");
    expect(policy("<app-head wasm></app-head>")).toContain(
      "script-src 'self' 'unsafe-inline' 'wasm-unsafe-eval';",
    );
    expect(policy("<app-head></app-head>")).toContain("script-src 'self' 'unsafe-inline';");
  });
});

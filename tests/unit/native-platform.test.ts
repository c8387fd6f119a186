import { describe, expect, it, vi } from "vitest";
import { createNativePlatform, dialogWaitLimitMs, type NativePlugins } from "../../src/shell/platform/native";
import { NoReplyError, ScanError } from "../../src/shell/platform/platform";

function fakeWindow() {
  const listeners = new Map<string, () => void>();
  const body = { replaceChildren: vi.fn(), inert: false };
  return {
    win: {
      console: { log: vi.fn() },
      history: { back: vi.fn() },
      addEventListener: vi.fn(),
      sessionStorage: new Map<string, string>(),
      document: { body, addEventListener: (type: string, fn: () => void) => listeners.set(type, fn) },
    } as unknown as Window,
    listeners,
    body,
  };
}

function fakePlugins(os = "android") {
  const prefs = new Map([["email", "maria.rossi@example.it"]]);
  let networkListener: ((s: { connected: boolean }) => void) | undefined;
  const appListeners = new Map<string, (e: { canGoBack?: boolean; isActive?: boolean }) => void>();
  const clickListeners: (() => void)[] = [];
  const plugins = {
    os,
    http: {
      post: vi.fn(async () => ({ status: 500, data: "errore", headers: {}, url: "" })),
      get: vi.fn(
        async (_options: {
          url: string;
          responseType?: string;
        }): Promise<{
          status: number;
          data: unknown;
          headers: Record<string, string>;
          url: string;
        }> => ({ status: 200, data: "/9j/4A==", headers: { "Content-Type": "image/jpeg" }, url: "" }),
      ),
    },
    dialog: {
      alert: vi.fn(async (_options: { message: string; title?: string; buttonTitle?: string }) => {}),
    },
    app: {
      getInfo: vi.fn(async () => ({ version: "2.0.1", name: "", id: "", build: "" })),
      exitApp: vi.fn(async () => {}),
      addListener: vi.fn(async (event: string, fn: (e: { canGoBack: boolean }) => void) => {
        appListeners.set(event, fn as (e: object) => void);
        return { remove: async () => {} };
      }),
    },
    network: {
      addListener: vi.fn(async (_event: string, fn: (s: { connected: boolean }) => void) => {
        networkListener = fn;
        return { remove: async () => {} };
      }),
    },
    launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
    share: { share: vi.fn(async (_options: object) => ({ activityType: "" })) },
    preferences: {
      keys: vi.fn(async () => ({ keys: [...prefs.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: prefs.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        prefs.set(key, value);
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        prefs.delete(key);
      }),
    },
    secure: {
      getItem: vi.fn(async () => "Segreta1"),
      setItem: vi.fn(async () => {}),
      removeItem: vi.fn(async () => {}),
      clear: vi.fn(async () => {}),
      setSynchronize: vi.fn(async () => {}),
    },
    brightness: {
      getBrightness: vi.fn(async () => ({ brightness: -1 })),
      setBrightness: vi.fn(async () => {}),
    },
    keepAwake: { keepAwake: vi.fn(async () => {}), allowSleep: vi.fn(async () => {}) },
    switcher: { hide: vi.fn(async () => {}), show: vi.fn(async () => {}) },
    scanner: {
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => {}),
      requestPermissions: vi.fn(async () => ({ camera: "granted" })),
      scan: vi.fn(async () => ({
        barcodes: [{ rawValue: "BNCLCU75C12H199K", displayValue: "BNCLCU75C12H199K" }],
      })),
    },
    oneSignal: () => ({
      initialize: vi.fn(),
      Notifications: {
        addEventListener: (_e: string, fn: () => void) => clickListeners.push(fn),
        requestPermission: vi.fn(async () => true),
      },
    }),
  };
  return {
    plugins: plugins as unknown as NativePlugins,
    raw: plugins,
    prefs,
    pressBack: (canGoBack: boolean) => appListeners.get("backButton")?.({ canGoBack }),
    setActive: (isActive: boolean) => appListeners.get("appStateChange")?.({ isActive }),
    goOffline: () => networkListener?.({ connected: false }),
    goOnline: () => networkListener?.({ connected: true }),
  };
}

describe("the app platform on Capacitor", () => {
  it.each([
    { held: false, canGoBack: true, back: 1, exit: 0 },
    { held: false, canGoBack: false, back: 0, exit: 1 },
    { held: true, canGoBack: true, back: 0, exit: 0 },
  ])("Android's back button: held $held, history $canGoBack", async ({ held, canGoBack, back, exit }) => {
    const { plugins, raw, pressBack } = fakePlugins("android");
    const { win, body } = fakeWindow();
    await createNativePlatform(win, plugins);
    body.inert = held;
    pressBack(canGoBack);
    expect(win.history.back).toHaveBeenCalledTimes(back);
    expect(raw.app.exitApp).toHaveBeenCalledTimes(exit);
  });

  it("reads the local store into memory first, then writes through and flushes before a move", async () => {
    const { plugins, raw, prefs } = fakePlugins();
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    expect(platform.store.get("email")).toBe("maria.rossi@example.it");
    expect(platform.store.get("ricorda")).toBeNull();
    platform.store.set("ricorda", "false");
    expect(platform.store.get("ricorda")).toBe("false");
    await platform.store.flush();
    expect(prefs.get("ricorda")).toBe("false");
    expect(raw.secure.setSynchronize).toHaveBeenCalledWith(false);
  });

  it("reads the preferences once, at start, and never again for a read", async () => {
    const { plugins, raw, prefs } = fakePlugins();
    prefs.set("idavviso", "17");
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    const readsAtStart = raw.preferences.get.mock.calls.length;
    expect(readsAtStart).toBe(2);
    for (const key of ["email", "idavviso", "idcontenuto", "email"]) platform.store.get(key);
    expect(platform.store.get("idavviso")).toBe("17");
    expect(raw.preferences.keys).toHaveBeenCalledTimes(1);
    expect(raw.preferences.get).toHaveBeenCalledTimes(readsAtStart);
  });

  describe("on a first start, whose local store holds no key", () => {
    it.each([
      { what: "a first start", keys: [], clears: 1 },
      { what: "a start with the last member's record", keys: ["email"], clears: 0 },
      { what: "a start with the version alone", keys: ["versione_locale"], clears: 0 },
    ])("$what clears the secure store $clears time(s)", async ({ keys, clears }) => {
      const { plugins, raw, prefs } = fakePlugins();
      prefs.clear();
      for (const key of keys) prefs.set(key, "x");
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      expect(await platform.credentials.get("password")).toBe("Segreta1");
      expect(raw.secure.clear).toHaveBeenCalledTimes(clears);
    });

    it("reads, writes and removes only once what an earlier install left is gone", async () => {
      const { plugins, raw, prefs } = fakePlugins();
      prefs.clear();
      let finishClear = () => {};
      raw.secure.clear.mockImplementationOnce(() => new Promise<void>((resolve) => (finishClear = resolve)));
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      const calls = [
        platform.credentials.get("password"),
        platform.credentials.set("password", "Nuova2027"),
        platform.credentials.remove("tessera"),
      ];
      await new Promise((resolve) => setTimeout(resolve, 0));
      const plugin = [raw.secure.getItem, raw.secure.setItem, raw.secure.removeItem];
      for (const method of plugin) expect(method).not.toHaveBeenCalled();
      finishClear();
      await Promise.all(calls);
      for (const method of plugin) expect(method).toHaveBeenCalledTimes(1);
    });

    it("logs a secure store that refuses to clear, and goes on", async () => {
      const { plugins, raw, prefs } = fakePlugins();
      prefs.clear();
      raw.secure.clear.mockRejectedValueOnce(new Error("errSecInteractionNotAllowed"));
      const { win } = fakeWindow();
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const platform = await createNativePlatform(win, plugins);
      expect(await platform.credentials.get("password")).toBe("Segreta1");
      expect(log).toHaveBeenCalledWith(expect.stringContaining("errSecInteractionNotAllowed"));
      log.mockRestore();
    });
  });

  it("lets a move wait for a slow write, and a failed write hold up nothing", async () => {
    const { plugins, raw, prefs } = fakePlugins();
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    let finishSlow = () => {};
    raw.preferences.set
      .mockImplementationOnce(
        ({ key, value }) =>
          new Promise<void>((resolve) => {
            finishSlow = () => {
              prefs.set(key, value);
              resolve();
            };
          }),
      )
      .mockRejectedValueOnce(new Error("disk full"));
    platform.store.set("idavviso", "18");
    platform.store.set("idcontenuto", "5");
    let flushed = false;
    const flush = platform.store.flush().then(() => {
      flushed = true;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flushed).toBe(false);
    finishSlow();
    await flush;
    expect(prefs.get("idavviso")).toBe("18");
    // The failed key still reads back on this page; only the next page would miss it.
    expect(platform.store.get("idcontenuto")).toBe("5");
    await expect(platform.store.flush()).resolves.toBeUndefined();
  });

  it("posts the encoded body as it is and reads the status itself", async () => {
    const { plugins, raw } = fakePlugins();
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    expect(await platform.post("https://s/app/x.asp", "a=1&b=null")).toEqual({ status: 500, text: "errore" });
    expect(raw.http.post).toHaveBeenCalledWith(
      expect.objectContaining({
        url: "https://s/app/x.asp",
        data: "a=1&b=null",
        responseType: "arraybuffer",
      }),
    );
  });

  const latin1 = (text: string) => Buffer.from(text, "latin1").toString("base64");
  it.each([
    [
      "Android, a success in ISO-8859-1",
      "android",
      200,
      latin1("Nicolò~Città"),
      "text/html; charset=ISO-8859-1",
      "Nicolò~Città",
    ],
    [
      "iOS, a success in windows-1252",
      "ios",
      200,
      Buffer.from([0x45, 0x20, 0xe8]).toString("base64"),
      "text/plain; charset=windows-1252",
      "E è",
    ],
    [
      "iOS, a success with no charset (UTF-8)",
      "ios",
      200,
      Buffer.from("perché\n").toString("base64"),
      "text/plain",
      "perché\n",
    ],
    [
      "iOS, an error status in ISO-8859-1",
      "ios",
      500,
      latin1("Errore è"),
      "text/plain; charset=iso-8859-1",
      "Errore è",
    ],
    [
      "Android, an error status (handed over as text)",
      "android",
      500,
      "Errore interno",
      "text/plain",
      "Errore interno",
    ],
    [
      "Android, a status under 400 that is no success (its body still comes as base64)",
      "android",
      302,
      latin1("Spostato là"),
      "text/html; charset=ISO-8859-1",
      "Spostato là",
    ],
  ])("decodes the reply by its charset: %s", async (_name, os, status, data, contentType, text) => {
    const { plugins, raw } = fakePlugins(os);
    raw.http.post.mockResolvedValueOnce({ status, data, headers: { "content-type": contentType }, url: "" });
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    expect(await platform.post("https://s/x", "")).toEqual({ status, text });
  });

  it("turns a connection failure into NoReplyError", async () => {
    const { plugins, raw } = fakePlugins();
    raw.http.post.mockRejectedValueOnce(new Error("offline"));
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    await expect(platform.post("https://s/x", "")).rejects.toBeInstanceOf(NoReplyError);
  });

  describe("a picture of the service", () => {
    // The first bytes of a JPEG, as each platform's plugin hands them over.
    const jpeg = "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==";
    it.each([
      ["Android, in lines", { status: 200, data: "/9j/4AAQSkZJ\nRgABAQ==\n", type: "image/jpeg" }, jpeg],
      ["iOS, with a charset", { status: 200, data: "/9j/4AAQSkZJRgABAQ==", type: "Image/JPEG; q=1" }, jpeg],
      [
        "an error status, its body as text",
        { status: 404, data: "Pagina non trovata", type: "text/plain" },
        null,
      ],
      ["a success that is no picture", { status: 200, data: "PGh0bWw+", type: "text/html" }, null],
      ["an empty body", { status: 200, data: "", type: "image/jpeg" }, null],
    ])("%s", async (_case, { status, data, type }, address) => {
      const { plugins, raw } = fakePlugins();
      raw.http.get.mockResolvedValueOnce({ status, data, headers: { "content-type": type }, url: "" });
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      expect(await platform.fetchPicture("https://s/app/tessere/fronte.jpg")).toBe(address);
      expect(raw.http.get).toHaveBeenCalledWith({
        url: "https://s/app/tessere/fronte.jpg",
        responseType: "blob",
      });
    });

    it("rejects with NoReplyError when no reply came", async () => {
      const { plugins, raw } = fakePlugins();
      raw.http.get.mockRejectedValueOnce(new Error("The Internet connection appears to be offline."));
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      await expect(platform.fetchPicture("https://s/x.jpg")).rejects.toBeInstanceOf(NoReplyError);
    });
  });

  it("shows notices with Avviso / Ok by default and runs the dismissal action", async () => {
    const { plugins, raw } = fakePlugins();
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    const onDismiss = vi.fn();
    platform.notice("Messaggio", { onDismiss });
    await vi.waitFor(() => expect(onDismiss).toHaveBeenCalled());
    expect(raw.dialog.alert).toHaveBeenCalledWith({
      message: "Messaggio",
      title: "Avviso",
      buttonTitle: "Ok",
    });
    await platform.alert("Solo testo");
    expect(raw.dialog.alert).toHaveBeenLastCalledWith({ message: "Solo testo" });
  });

  it.each([
    { os: "ios", waits: true },
    { os: "android", waits: false },
  ])(
    "on $os, a dialog raised while the app is not active waits for its return: $waits",
    async ({ os, waits }) => {
      const { plugins, raw, setActive } = fakePlugins(os);
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      setActive(false);
      platform.notice("Richiesta inviata");
      const alerted = platform.alert("Errore");
      // Android's are shown at once; on iOS nothing is presented until the app is active again.
      if (!waits) await vi.waitFor(() => expect(raw.dialog.alert).toHaveBeenCalledTimes(2));
      else {
        // Every promise callback the two have queued runs before the next turn of the event loop.
        await new Promise((resolve) => setImmediate(resolve));
        expect(raw.dialog.alert).not.toHaveBeenCalled();
        setActive(true);
        await alerted;
        expect(raw.dialog.alert.mock.calls.map(([options]) => options.message)).toEqual([
          "Richiesta inviata",
          "Errore",
        ]);
      }
    },
  );

  it("reports the keys whose latest write Preferences refused, once the writes are answered", async () => {
    const { plugins, raw } = fakePlugins();
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    // As both plugins reject a write they cannot make: with a message.
    raw.preferences.set
      .mockRejectedValueOnce(new Error("Must provide key"))
      .mockRejectedValueOnce(new Error("Must provide key"));
    platform.store.set("idutente", "101");
    platform.store.set("email", "luca.bianchi@example.it");
    platform.store.set("ricorda", "true");
    expect([...(await platform.store.refusedWrites())].sort()).toEqual(["email", "idutente"]);
    // A later write of the key that is kept clears it.
    platform.store.set("email", "luca.bianchi@example.it");
    expect(await platform.store.refusedWrites()).toEqual(["idutente"]);
    raw.preferences.remove.mockRejectedValueOnce(new Error("Must provide key"));
    platform.store.remove("ricorda");
    expect([...(await platform.store.refusedWrites())].sort()).toEqual(["idutente", "ricorda"]);
  });

  describe("its dialogs", () => {
    /** A dialog plugin whose alerts stay on view until the test closes them. */
    function heldDialogs() {
      const { plugins, raw } = fakePlugins("ios");
      const close: (() => void)[] = [];
      raw.dialog.alert.mockImplementation(() => new Promise<void>((resolve) => close.push(resolve)));
      const shown = () => raw.dialog.alert.mock.calls.map(([options]) => options.message);
      const closeNext = async () => {
        close.shift()?.();
        await new Promise((resolve) => setTimeout(resolve));
      };
      return { plugins, shown, closeNext };
    }

    it("shows one at a time, each once the one on view is closed, in the order raised", async () => {
      const { plugins, shown, closeNext } = heldDialogs();
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      platform.notice("primo");
      const alerted = platform.alert("secondo");
      platform.notice("terzo");
      await vi.waitFor(() => expect(shown()).toEqual(["primo"]));
      await closeNext();
      expect(shown()).toEqual(["primo", "secondo"]);
      await closeNext();
      await alerted;
      expect(shown()).toEqual(["primo", "secondo", "terzo"]);
    });

    it("shows an alert raised again while it waits or is on view once, and both calls settle", async () => {
      const { plugins, shown, closeNext } = heldDialogs();
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      const first = platform.alert("Grazie");
      const second = platform.alert("Grazie");
      await vi.waitFor(() => expect(shown()).toEqual(["Grazie"]));
      await closeNext();
      await Promise.all([first, second]);
      expect(shown()).toEqual(["Grazie"]);
      // Once closed, the same alert raised later shows again.
      const later = platform.alert("Grazie");
      await vi.waitFor(() => expect(shown()).toEqual(["Grazie", "Grazie"]));
      await closeNext();
      await later;
    });

    it("keeps a move waiting until the dialogs raised before it are closed", async () => {
      const { plugins, closeNext } = heldDialogs();
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      platform.notice("Errore di rete: ");
      let moved = false;
      const move = platform.store.flush().then(() => (moved = true));
      await new Promise((resolve) => setTimeout(resolve));
      expect(moved).toBe(false);
      await closeNext();
      await move;
    });

    it("lets a move go on after a limit when a dialog never settles, the dialogs still in order", async () => {
      vi.useFakeTimers();
      try {
        const { plugins, shown, closeNext } = heldDialogs();
        const platform = await createNativePlatform(fakeWindow().win, plugins);
        // Refused by iOS under the share sheet: this call never settles unless closed.
        platform.notice("primo");
        platform.notice("secondo");
        let moved = false;
        const move = platform.store.flush().then(() => (moved = true));
        await vi.advanceTimersByTimeAsync(dialogWaitLimitMs - 1);
        expect(moved).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await move;
        vi.useRealTimers();
        // The second still waits for the first.
        expect(shown()).toEqual(["primo"]);
        await closeNext();
        await vi.waitFor(() => expect(shown()).toEqual(["primo", "secondo"]));
      } finally {
        vi.useRealTimers();
      }
    });

    it("goes on with the next one when the plugin refuses one", async () => {
      const { plugins, raw } = fakePlugins();
      raw.dialog.alert.mockRejectedValueOnce(new Error("Please provide a message for the dialog"));
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      const onDismiss = vi.fn();
      platform.notice("", { onDismiss });
      await platform.alert("dopo");
      expect(onDismiss).toHaveBeenCalled();
    });
  });

  it("reports only the loss of the connection", async () => {
    const { plugins, goOffline, goOnline } = fakePlugins();
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    const offline = vi.fn();
    platform.onOffline(offline);
    await Promise.resolve();
    goOnline();
    expect(offline).not.toHaveBeenCalled();
    goOffline();
    expect(offline).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["android", true],
    ["ios", false],
  ])("exits on %s by %s", async (os, exits) => {
    const { plugins, raw } = fakePlugins(os);
    const { win, body } = fakeWindow();
    const platform = await createNativePlatform(win, plugins);
    platform.exit();
    expect(raw.app.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
    expect(body.replaceChildren).toHaveBeenCalledTimes(exits ? 0 : 1);
  });

  it("waits for deviceready, and reads version, password and push answers from the plugins", async () => {
    const { plugins, raw } = fakePlugins();
    const { win, listeners } = fakeWindow();
    const platform = await createNativePlatform(win, plugins);
    const ready = vi.fn();
    platform.onDeviceReady(ready);
    expect(ready).not.toHaveBeenCalled();
    listeners.get("deviceready")?.();
    expect(ready).toHaveBeenCalled();
    expect(await platform.appVersion()).toBe("2.0.1");
    expect(await platform.credentials.get("password")).toBe("Segreta1");
    await platform.credentials.remove("tessera");
    expect(raw.secure.removeItem).toHaveBeenCalledWith("tessera");
    expect(await platform.push.requestPermission()).toBe(true);
    platform.openExternal("tel:0544123456");
    expect(raw.launcher.openUrl).toHaveBeenCalledWith({ url: "tel:0544123456" });
  });

  it.each([
    ["shared", undefined, undefined],
    ["cancelled", new Error("Share canceled"), undefined],
    ["failed", new Error("No app can handle this"), "No app can handle this"],
  ])("shares the message with its subject: %s", async (_case, rejection, failure) => {
    const { plugins, raw } = fakePlugins();
    if (rejection) raw.share.share.mockRejectedValueOnce(rejection);
    const platform = await createNativePlatform(fakeWindow().win, plugins);
    const shared = platform.share("Scarica il documento: https://s/f.pdf", "il tuo documento");
    if (failure) await expect(shared).rejects.toThrow(failure);
    else await expect(shared).resolves.toBeUndefined();
    expect(raw.share.share).toHaveBeenCalledWith({
      title: "il tuo documento",
      text: "Scarica il documento: https://s/f.pdf",
    });
  });

  describe("the barcode scanner", () => {
    it.each(["android", "ios"])(
      "on %s resolves with the text of the barcode read, in ML Kit's own view",
      async (os) => {
        const { plugins, raw } = fakePlugins(os);
        const platform = await createNativePlatform(fakeWindow().win, plugins);
        expect(await platform.scanBarcode()).toBe("BNCLCU75C12H199K");
        // Its default settings: every format, Code 39 included.
        expect(raw.scanner.scan).toHaveBeenCalledWith();
      },
    );

    it("on Android without Google's scanner module starts its download and fails this scan", async () => {
      const { plugins, raw } = fakePlugins("android");
      raw.scanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValueOnce({ available: false });
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      await expect(platform.scanBarcode()).rejects.toMatchObject({ reason: "installing" });
      expect(raw.scanner.installGoogleBarcodeScannerModule).toHaveBeenCalled();
      expect(raw.scanner.scan).not.toHaveBeenCalled();
    });

    it("on iOS fails when the camera is refused, without opening the view", async () => {
      const { plugins, raw } = fakePlugins("ios");
      raw.scanner.requestPermissions.mockResolvedValueOnce({ camera: "denied" });
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      await expect(platform.scanBarcode()).rejects.toMatchObject({ reason: "refused" });
      expect(raw.scanner.scan).not.toHaveBeenCalled();
    });

    it.each([
      ["a cancel", () => Promise.reject(new Error("scan canceled.")), "cancelled"],
      ["a plugin error", () => Promise.reject(new Error("camera broken")), "unavailable"],
      ["no barcode", () => Promise.resolve({ barcodes: [] }), "cancelled"],
    ])("turns %s into a ScanError", async (_what, outcome, reason) => {
      const { plugins, raw } = fakePlugins("android");
      raw.scanner.scan.mockImplementationOnce(outcome as never);
      const platform = await createNativePlatform(fakeWindow().win, plugins);
      const failure = await platform.scanBarcode().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ScanError);
      expect(failure).toMatchObject({ reason });
    });
  });
});

import { describe, expect, it, vi } from "vitest";
import { NoReplyError } from "../../src/shell/platform/platform";
import { createClient, requestAddress } from "../../src/shell/service";

/** A fake transport whose replies the test releases one by one. */
function transport() {
  const pending: {
    url: string;
    body: string;
    resolve: (r: { status: number; text: string }) => void;
    reject: (e: unknown) => void;
  }[] = [];
  const post = vi.fn(
    (url: string, body: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) =>
        pending.push({ url, body, resolve, reject }),
      ),
  );
  return { post, pending };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("requestAddress", () => {
  it("appends the path, and the query part only when it has pairs", () => {
    expect(requestAddress("https://s.example.org", "/app/a.asp")).toBe("https://s.example.org/app/a.asp");
    expect(
      requestAddress("https://s.example.org", "/app/a.asp", [
        ["chiave", "a b&c"],
        ["idsettore", "5"],
      ]),
    ).toBe("https://s.example.org/app/a.asp?chiave=a+b%26c&idsettore=5");
  });
});

describe("createClient", () => {
  it("posts the encoded body and hands a 2xx reply to the reply reaction", async () => {
    const t = transport();
    const onReply = vi.fn();
    createClient(t, "https://s.example.org").send({
      path: "/app/x.asp",
      body: [
        ["a", "1"],
        ["b", null],
      ],
      onReply,
    });
    expect(t.post).toHaveBeenCalledWith("https://s.example.org/app/x.asp", "a=1&b=null");
    t.pending[0]?.resolve({ status: 200, text: "ok" });
    await settle();
    expect(onReply).toHaveBeenCalledWith("ok");
  });

  it.each([
    ["an error status gives the failed reply's body", () => ({ status: 500, text: "boom" }), "boom", false],
    ["no reply gives an empty text", () => new NoReplyError(), "", true],
    ["a fault on the way counts as no reply", () => new TypeError("broken"), "", true],
  ])("%s", async (_name, outcome, expected, noReply) => {
    const t = transport();
    const onFailure = vi.fn();
    const onReply = vi.fn();
    createClient(t, "https://s").send({ path: "/p", onReply, onFailure });
    const result = outcome();
    if (result instanceof Error) t.pending[0]?.reject(result);
    else t.pending[0]?.resolve(result);
    await settle();
    expect(onFailure).toHaveBeenCalledWith(expected, { noReply });
    expect(onReply).not.toHaveBeenCalled();
  });

  it("handles replies in the order they arrive, not the order of sending", async () => {
    const t = transport();
    const seen: string[] = [];
    const client = createClient(t, "https://s");
    client.send({ path: "/first", onReply: (text) => seen.push(text) });
    client.send({ path: "/second", onReply: (text) => seen.push(text) });
    t.pending[1]?.resolve({ status: 200, text: "second" });
    await settle();
    t.pending[0]?.resolve({ status: 200, text: "first" });
    await settle();
    expect(seen).toEqual(["second", "first"]);
  });

  it("runs no reaction once the screen is left", async () => {
    const t = transport();
    const onReply = vi.fn();
    const onFailure = vi.fn();
    const client = createClient(t, "https://s");
    client.send({ path: "/a", onReply, onFailure });
    client.send({ path: "/b", onReply, onFailure });
    client.abandon();
    t.pending[0]?.resolve({ status: 200, text: "late" });
    t.pending[1]?.resolve({ status: 500, text: "late" });
    await settle();
    expect(onReply).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
  });

  it("a waiting request holds the screen and the other reactions until its reply", async () => {
    const t = transport();
    const held: boolean[] = [];
    const seen: string[] = [];
    const client = createClient(t, "https://s", { hold: (h) => held.push(h) });
    client.send({ path: "/save", wait: true, onReply: (text) => seen.push(text) });
    client.send({ path: "/other", onReply: (text) => seen.push(text) });
    expect(held).toEqual([true]);
    t.pending[1]?.resolve({ status: 200, text: "other" });
    await settle();
    expect(seen).toEqual([]);
    t.pending[0]?.resolve({ status: 200, text: "saved" });
    await settle();
    expect(seen).toEqual(["saved", "other"]);
    expect(held).toEqual([true, false]);
  });
  describe("a waiting request always releases the screen", () => {
    it.each([
      ["the screen is left before its reply", "abandon"],
      ["the transport fails with an unexpected error", "unexpected"],
    ] as const)("when %s", async (_name, how) => {
      const t = transport();
      const held: boolean[] = [];
      const seen: string[] = [];
      const log = vi.fn();
      const client = createClient({ post: t.post, log }, "https://s", { hold: (h) => held.push(h) });
      client.send({
        path: "/save",
        wait: true,
        onReply: (text) => void seen.push(text),
        onFailure: (text) => void seen.push(`failed:${text}`),
      });
      client.send({ path: "/other", onReply: (text) => void seen.push(text) });
      if (how === "abandon") client.abandon();
      t.pending[1]?.resolve({ status: 200, text: "other" });
      if (how === "abandon") t.pending[0]?.resolve({ status: 200, text: "late" });
      else t.pending[0]?.reject(new TypeError("plugin crashed"));
      await settle();
      expect(held).toEqual([true, false]);
      expect(seen).toEqual(how === "abandon" ? [] : ["failed:", "other"]);
    });

    it("holds the other reactions until every waiting request is done", async () => {
      const t = transport();
      const held: boolean[] = [];
      const seen: string[] = [];
      const client = createClient(t, "https://s", { hold: (h) => held.push(h) });
      client.send({ path: "/one", wait: true, onReply: (text) => void seen.push(text) });
      client.send({ path: "/two", wait: true, onReply: (text) => void seen.push(text) });
      client.send({ path: "/other", onReply: (text) => void seen.push(text) });
      t.pending[2]?.resolve({ status: 200, text: "other" });
      t.pending[1]?.resolve({ status: 200, text: "two" });
      await settle();
      expect(seen).toEqual(["two"]);
      expect(held).toEqual([true, true]);
      t.pending[0]?.resolve({ status: 200, text: "one" });
      await settle();
      expect(seen).toEqual(["two", "one", "other"]);
      expect(held).toEqual([true, true, false]);
    });
  });

  describe("says when a request has settled", () => {
    it.each([
      ["a reply", { status: 200, text: "ok" }, "reply"],
      ["an error status", { status: 503, text: "giù" }, "failure"],
      ["no reply", new NoReplyError(), "failure"],
    ] as const)("after its reaction to %s has run", async (_name, outcome, expected) => {
      const t = transport();
      const events: string[] = [];
      let finish = () => {};
      const reaction = () => {
        events.push("reaction");
        return new Promise<void>((resolve) => (finish = resolve));
      };
      const client = createClient(t, "https://s", {
        hold: () => {},
        settled: (path, how) => events.push(`${path} ${how}`),
      });
      client.send({ path: "/list", onReply: reaction, onFailure: reaction });
      if (outcome instanceof Error) t.pending[0]?.reject(outcome);
      else t.pending[0]?.resolve(outcome);
      await settle();
      expect(events).toEqual(["reaction"]);
      finish();
      await settle();
      expect(events).toEqual(["reaction", `/list ${expected}`]);
    });

    it("also for a failure without a reaction, a reaction that throws or one that leaves the screen; never for a reply after that", async () => {
      const t = transport();
      const settled: string[] = [];
      const client = createClient({ post: t.post, log: () => {} }, "https://s", {
        hold: () => {},
        settled: (path, how) => settled.push(`${path} ${how}`),
      });
      client.send({ path: "/silent", onReply: () => {} });
      client.send({
        path: "/faulty",
        onReply: () => {
          throw new Error("fault of the screen");
        },
      });
      client.send({ path: "/leaving", onReply: () => {}, onFailure: () => client.abandon() });
      client.send({ path: "/late", onReply: () => {} });
      t.pending[0]?.resolve({ status: 500, text: "" });
      t.pending[1]?.resolve({ status: 200, text: "ok" });
      await settle();
      t.pending[2]?.reject(new NoReplyError());
      await settle();
      t.pending[3]?.resolve({ status: 200, text: "ok" });
      await settle();
      expect(settled.sort()).toEqual(["/faulty reply", "/leaving failure", "/silent failure"]);
    });
  });

  describe("settled", () => {
    /** Whether the client's `settled()` has resolved by the time pending callbacks have run. */
    const hasSettled = async (promise: Promise<void>) => {
      let done = false;
      void promise.then(() => (done = true));
      await settle();
      return done;
    };

    it("resolves at once when no request was sent", async () => {
      expect(await hasSettled(createClient(transport(), "https://s").settled())).toBe(true);
    });

    it.each([
      ["a reply", { status: 200, text: "ok" }],
      ["an error status", { status: 500, text: "boom" }],
      ["no reply", new NoReplyError()],
    ] as const)("waits for every request's reaction, the last ending in %s", async (_name, last) => {
      const t = transport();
      const seen: string[] = [];
      const client = createClient(t, "https://s");
      client.send({ path: "/a", onReply: (text) => void seen.push(text) });
      client.send({
        path: "/b",
        onReply: (text) => void seen.push(text),
        onFailure: () => void seen.push("failed"),
      });
      const settled = client.settled();
      t.pending[0]?.resolve({ status: 200, text: "a" });
      expect(await hasSettled(settled)).toBe(false);
      if (last instanceof Error) t.pending[1]?.reject(last);
      else t.pending[1]?.resolve(last);
      expect(await hasSettled(settled)).toBe(true);
      expect(seen).toEqual(["a", last instanceof Error || last.status === 500 ? "failed" : "ok"]);
    });

    it("waits for an async reaction to finish, such as a fragment's scripts", async () => {
      const t = transport();
      let finish = () => {};
      const client = createClient(t, "https://s");
      client.send({ path: "/a", onReply: () => new Promise<void>((resolve) => (finish = resolve)) });
      t.pending[0]?.resolve({ status: 200, text: "ok" });
      const settled = client.settled();
      expect(await hasSettled(settled)).toBe(false);
      finish();
      expect(await hasSettled(settled)).toBe(true);
    });

    it("resolves once the screen is left, with replies still out", async () => {
      const t = transport();
      const client = createClient(t, "https://s");
      client.send({ path: "/a", onReply: () => {} });
      const before = client.settled();
      client.abandon();
      expect(await hasSettled(before)).toBe(true);
      expect(await hasSettled(client.settled())).toBe(true);
    });
  });

  describe("an async reaction", () => {
    it("holds a waiting request's screen until its promise settles", async () => {
      const t = transport();
      const held: boolean[] = [];
      let finish = () => {};
      const client = createClient(t, "https://s", { hold: (h) => held.push(h) });
      client.send({
        path: "/save",
        wait: true,
        onReply: () => new Promise<void>((resolve) => (finish = resolve)),
      });
      t.pending[0]?.resolve({ status: 200, text: "ok" });
      await settle();
      expect(held).toEqual([true]);
      finish();
      await settle();
      expect(held).toEqual([true, false]);
    });

    it("that rejects is logged, never left as an unhandled rejection", async () => {
      const t = transport();
      const log = vi.fn();
      const unhandled = vi.fn();
      process.on("unhandledRejection", unhandled);
      try {
        createClient({ post: t.post, log }, "https://s").send({
          path: "/login",
          onReply: async () => {
            throw new Error("store refused");
          },
        });
        t.pending[0]?.resolve({ status: 200, text: "ok" });
        await settle();
        await settle();
        expect(unhandled).not.toHaveBeenCalled();
        expect(log).toHaveBeenCalledWith(expect.stringContaining("store refused"));
      } finally {
        process.off("unhandledRejection", unhandled);
      }
    });
  });
});

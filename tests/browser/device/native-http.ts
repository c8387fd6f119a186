import { type ClientRequest, request as httpRequest } from "node:http";
import type { DeviceOs } from "./injected";
import { NativeError, type PluginCall } from "./native-call";

/**
 * The HTTP plugin of the simulated phone (CapacitorHttp): it performs each request for real
 * against the stand-in service and shapes the reply as the plugin's Android or iOS code does
 * (HttpRequestHandler.java, HttpRequestHandler.swift), redirects and cookies included.
 */

/** Java's readLine loop: the lines without their breaks, a break at the very end dropped. */
const readLines = (text: string) => {
  const lines = text.split(/\r\n|\r|\n/);
  if (lines.at(-1) === "") lines.pop();
  return lines;
};

/**
 * Android's parseJSON (HttpRequestHandler.java): a few literals by hand, a quoted text without
 * its quotes (not unescaped), then an object or an array; anything else comes back as the text.
 */
function androidJson(input: string): unknown {
  const text = input.trim();
  if (text === "null") return null;
  if (text === "true" || text === "false") return text === "true";
  if (text === "") return "";
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null) return value;
  } catch {}
  return input;
}

/**
 * iOS's tryParseJson (HttpRequestHandler.swift): JSONSerialization with fragments allowed; what
 * it cannot read is replaced by the error's description, and the body is lost.
 */
function iosJson(bytes: Buffer): unknown {
  try {
    return JSON.parse(bytes.toString("utf8"));
  } catch {
    return "The data couldn’t be read because it isn’t in the correct format.";
  }
}

/**
 * The cookies the HTTP plugin's requests keep: Android's CapacitorCookies installs an accept-all
 * CookieHandler for HttpURLConnection, and iOS's URLSession.shared keeps them in
 * HTTPCookieStorage. Each request then carries those of its host and path.
 */
class CookieJar {
  private readonly cookies = new Map<string, { value: string; path: string }>();

  keep(address: URL, setCookie: string): void {
    const [pair = "", ...attributes] = setCookie.split(";");
    const at = pair.indexOf("=");
    if (at <= 0) return;
    const name = pair.slice(0, at).trim();
    const value = pair.slice(at + 1).trim();
    const attribute = (wanted: string) =>
      attributes
        .map((a) => a.trim().split("="))
        .find(([key]) => key?.toLowerCase() === wanted)?.[1]
        ?.trim();
    const path = attribute("path") ?? "/";
    const maxAge = attribute("max-age");
    const expires = attribute("expires");
    const key = `${address.host} ${path} ${name}`;
    const gone =
      (maxAge !== undefined && Number(maxAge) <= 0) ||
      (expires !== undefined && Date.parse(expires) <= Date.now());
    if (gone) this.cookies.delete(key);
    else this.cookies.set(key, { value, path });
  }

  header(address: URL): string {
    const sent: string[] = [];
    for (const [key, { value, path }] of this.cookies) {
      const [host, , name] = key.split(" ");
      if (host === address.host && address.pathname.startsWith(path)) sent.push(`${name}=${value}`);
    }
    return sent.join("; ");
  }
}

/** What the HTTP plugin takes from the phone around it. */
export interface HttpContext {
  readonly os: DeviceOs;
  /** Headers that every request carries to the stand-in service. */
  readonly serviceHeaders: Record<string, string>;
  /** Whether requests reach the service now. */
  online(): boolean;
}

export class HttpPlugin {
  /** Requests sent and not yet answered. */
  requestsInFlight = 0;
  /** Each request put on the wire, redirects followed included, in order. */
  readonly wire: { method: string; url: string; headers: Record<string, string> }[] = [];
  private readonly wireRequests = new Set<ClientRequest>();
  private readonly cookies = new CookieJar();
  /** Paths of the service whose requests are held back, with what they wait for. */
  private readonly heldRequests = new Map<string, () => Promise<unknown>>();

  constructor(private readonly context: HttpContext) {}

  private get os(): DeviceOs {
    return this.context.os;
  }

  /** A call of the plugin (post, get or request), counted as in flight until it is answered. */
  request(call: PluginCall): Promise<unknown> {
    this.requestsInFlight++;
    return this.held(call).finally(() => this.requestsInFlight--);
  }

  /**
   * A slow service: each request to this path of the service goes out only once `until()`,
   * called as the request comes in, has resolved. Until then it counts as in flight.
   */
  holdRequests(path: string, until: () => Promise<unknown>): void {
    this.heldRequests.set(path, until);
  }

  /** The HTTP plugin's request, once any hold on its path is over. */
  private async held(call: PluginCall): Promise<unknown> {
    const { url } = call.options as { url: string };
    await this.heldRequests.get(new URL(url).pathname)?.();
    return this.send(call);
  }

  /**
   * The HTTP plugin's request, performed for real, its reply shaped as each platform shapes it.
   * Redirects are followed as each platform's HTTP stack does, with the cookies kept between
   * requests (see `hop`).
   */
  private async send(call: PluginCall): Promise<unknown> {
    const { url, data, headers, responseType, method } = call.options as {
      url: string;
      data?: string;
      headers?: Record<string, string>;
      responseType?: string;
      method?: string;
    };
    let verb = call.methodName === "post" ? "POST" : call.methodName === "get" ? "GET" : (method ?? "GET");
    let body: Buffer | undefined = verb === "GET" ? undefined : Buffer.from(data ?? "", "utf8");
    let address = new URL(url);
    // Android (OkHttp inside HttpURLConnection): at most 20 follow-ups; iOS (URLSession): 16.
    const limit = this.os === "android" ? 20 : 16;
    for (let hops = 0; ; hops++) {
      const reply = await this.hop(address, verb, body, headers ?? {});
      const location = reply.raw.find(([name]) => name.toLowerCase() === "location")?.[1];
      const next = location === undefined ? undefined : new URL(location, address);
      const follow = next !== undefined && this.followsRedirect(reply.status, verb, address, next);
      if (!follow || next === undefined) {
        return {
          ...this.shapeReply(reply.status, reply.raw, reply.bytes, responseType ?? "text"),
          url: address.href,
        };
      }
      if (hops === limit)
        throw this.os === "android"
          ? new NativeError(`Too many follow-up requests: ${limit + 1}`, "ProtocolException")
          : new NativeError("too many HTTP redirects", "NSURLErrorDomain");
      // 301, 302 and 303 turn a POST into a GET without its body, on both platforms.
      if (reply.status !== 307 && reply.status !== 308) {
        verb = "GET";
        body = undefined;
      }
      address = next;
    }
  }

  /**
   * Whether the platform follows this redirect by itself. Android's HttpURLConnection follows
   * 300 to 303 (not into another scheme) and 307 and 308 for a GET only, handing a POST's 307
   * back as the reply; iOS's URLSession follows all five, a 307 or 308 with the method and body.
   */
  private followsRedirect(status: number, verb: string, from: URL, to: URL): boolean {
    if (![300, 301, 302, 303, 307, 308].includes(status)) return false;
    if (this.os === "ios") return status !== 300;
    if (from.protocol !== to.protocol) return false;
    return status < 307 || verb === "GET" || verb === "HEAD";
  }

  /** One request on the wire, with the cookies kept for its address; keeps those it is given. */
  private hop(
    address: URL,
    verb: string,
    body: Buffer | undefined,
    headers: Record<string, string>,
  ): Promise<{ status: number; raw: [string, string][]; bytes: Buffer }> {
    if (!this.context.online())
      return Promise.reject(
        this.os === "android"
          ? new NativeError(
              `Unable to resolve host "${address.hostname}": No address associated with hostname`,
              "UnknownHostException",
            )
          : new NativeError("The Internet connection appears to be offline.", "NSURLErrorDomain"),
      );
    // A GET goes without a body, and so without its length.
    const length: Record<string, string> =
      body === undefined ? {} : { "Content-Length": String(body.length) };
    const cookie = this.cookies.header(address);
    const sent = {
      ...headers,
      ...this.context.serviceHeaders,
      ...length,
      ...(cookie ? { Cookie: cookie } : {}),
    };
    this.wire.push({ method: verb, url: address.href, headers: sent });
    return new Promise((resolve, reject) => {
      const request = httpRequest(address, { method: verb, headers: sent }, (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("error", (error) => reject(this.connectionError(error)));
        response.on("end", () => {
          if (!response.complete) return reject(this.connectionError(new Error("unexpected end of stream")));
          const raw: [string, string][] = [];
          for (let i = 0; i < response.rawHeaders.length; i += 2)
            raw.push([response.rawHeaders[i] as string, response.rawHeaders[i + 1] as string]);
          for (const [name, value] of raw)
            if (name.toLowerCase() === "set-cookie") this.cookies.keep(address, value);
          resolve({ status: response.statusCode ?? 0, raw, bytes: Buffer.concat(chunks) });
        });
      });
      this.wireRequests.add(request);
      const done = () => this.wireRequests.delete(request);
      request.on("close", done);
      request.on("error", (error) => reject(this.connectionError(error)));
      request.end(body);
    });
  }

  /**
   * The connection breaks under every request on the wire (the phone lost its network on the
   * way, a lift, a tunnel): each fails as the platform fails a connection broken mid-way.
   */
  dropInFlight(): void {
    for (const request of this.wireRequests) request.destroy(new Error("Software caused connection abort"));
  }

  private connectionError(error: Error): NativeError {
    return this.os === "android"
      ? new NativeError(error.message, error.name === "Error" ? "IOException" : error.name)
      : new NativeError("The network connection was lost.", "NSURLErrorDomain");
  }

  private shapeReply(status: number, rawHeaders: [string, string][], bytes: Buffer, responseType: string) {
    const headers: Record<string, string> = {};
    // Android: HttpURLConnection's header map, names as sent. iOS: Foundation's allHeaderFields,
    // lower-cased by the plugin. Both join a repeated header's values with ", ".
    for (const [sentName, value] of rawHeaders) {
      const name = this.os === "android" ? sentName : sentName.toLowerCase();
      headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
    }
    const contentType = (
      rawHeaders.find(([name]) => name.toLowerCase() === "content-type")?.[1] ?? ""
    ).toLowerCase();
    const output = { status, headers, url: "", data: "" as unknown };
    if (this.os === "android") {
      // HttpRequestHandler.readData: an error status's body comes from the error stream, read
      // line by line as UTF-8 text; a body labelled JSON is parsed whatever was asked for.
      const text = () => readLines(bytes.toString("utf8")).join("\n");
      if (status >= 400) {
        output.data = contentType.includes("application/json") ? androidJson(text()) : text();
        return { ...output, error: true };
      }
      if (contentType.includes("application/json")) output.data = androidJson(text());
      else if (responseType === "arraybuffer" || responseType === "blob")
        // Base64.DEFAULT: lines of 76 characters, each ended by a line break.
        output.data = `${(bytes.toString("base64").match(/.{1,76}/g) ?? []).join("\n")}\n`;
      else output.data = text();
      return output;
    }
    // HttpRequestHandler.swift's buildResponse.
    if (contentType.includes("application/json") || responseType === "json") output.data = iosJson(bytes);
    else if (responseType === "arraybuffer" || responseType === "blob")
      output.data = bytes.toString("base64");
    else output.data = bytes.toString("utf8");
    return output;
  }
}

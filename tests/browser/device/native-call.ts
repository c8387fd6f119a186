import { readFileSync } from "node:fs";
import { join } from "node:path";

/**
 * What the simulated phone's plugins share: the calls as the bridge posts them, the rejections
 * as the plugins' native code makes them, and the native projects' files that they read.
 */

/** A call as native-bridge.js posts it. */
export interface PluginCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** A Cordova call as Capacitor's cordova.js posts it. */
export interface CordovaCall {
  type: "cordova";
  callbackId: string;
  service: string;
  action: string;
  actionArgs: unknown[];
}

/** A rejection the way the plugins' native code makes one: a message and sometimes a code. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

const projects = join(import.meta.dirname, "../../..");

/** A file of the app's native projects (android/, ios/), as the phone's build reads it. */
export const projectFile = (path: string): string => readFileSync(join(projects, path), "utf8");

/**
 * What passes between the pages and the simulated phone's plugins: the calls as the bridge posts
 * them and the rejections as the plugins' native code makes them.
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

import type { DeviceOs } from "./injected";
import { type CordovaCall, projectFile } from "./native-call";

/**
 * The push plugin of the simulated phone (OneSignal's Cordova plugin): its calls come over
 * Cordova's path of the bridge, and its answers and click events go back the same way.
 */

/** What the page's cordova.js offers the native side. */
interface Cordova {
  callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void;
  require(name: "cordova/exec"): {
    nativeCallback(id: string, status: number, message: unknown, keep: boolean): void;
  };
}

/** A notification as OneSignal's click event carries it (OneSignalPush.java's serializer). */
export interface PushNotification {
  readonly notificationId: string;
  readonly title: string;
  readonly body: string;
  /** The address the notification opens, where the sender gave one. */
  readonly launchURL?: string;
}

/**
 * Whether OneSignal's SDK is told to leave a notification's launch address alone, as each project
 * says it: the manifest's `com.onesignal.suppressLaunchURLs`, Info.plist's
 * `OneSignal_suppress_launch_urls`. Without it, a tap on such a notification opens the browser.
 */
export const launchUrlsSuppressed = (os: DeviceOs): boolean =>
  os === "android"
    ? /<meta-data\s+android:name="com\.onesignal\.suppressLaunchURLs"\s+android:value="true"\s*\/>/.test(
        projectFile("android/app/src/main/AndroidManifest.xml"),
      )
    : /<key>OneSignal_suppress_launch_urls<\/key>\s*<true\/>/.test(projectFile("ios/App/App/Info.plist"));

/** What the push plugin takes from the phone around it. */
export interface PushContext {
  readonly os: DeviceOs;
  /** The page on view, by the identifier its document was given. */
  currentDoc(): Promise<string | undefined>;
  /** Runs in the page on view; nothing, if that page is being replaced. */
  evaluate<T, A>(fn: (arg: A) => T, arg: A): Promise<T | undefined>;
}

export class PushPlugin {
  /** Every call of the SDK, in order. */
  readonly calls: { action: string; args: unknown[] }[] = [];
  /** The member's answer to the system's notification prompt, the one time it is shown. */
  permissionAnswer = true;
  /**
   * OneSignal's SDK (its sources ship with the SDK, not the plugin: this follows the plugin's
   * documented `requestPermission(fallbackToSettings)` and OneSignalController.java). The system
   * asks once; asked again after a refusal with `true`, the SDK puts its own prompt towards the
   * Settings app on view, and answers false once the member closes it.
   */
  readonly state = {
    permission: "not asked" as "not asked" | "granted" | "refused",
    /** How many times the SDK's own Settings prompt came on view. */
    settingsPrompts: 0,
    /** The call waiting for the Settings prompt on view to be closed. */
    settingsPrompt: undefined as string | undefined,
    /** Addresses the SDK opened in the system browser on a tap. */
    browser: [] as string[],
    /** Click events handed to the page's listener. */
    clicksDelivered: 0,
    /** The page's click listener (the plugin keeps the latest one registered). */
    clickListener: undefined as { callbackId: string; docId: string } | undefined,
    /** A tap that launched the app, held by the SDK until a click listener is added. */
    pendingClick: undefined as PushNotification | undefined,
  };

  constructor(private readonly context: PushContext) {}

  private get os(): DeviceOs {
    return this.context.os;
  }

  /** OneSignal's calls, over Cordova's path of the bridge. */
  async receive(docId: string, call: CordovaCall): Promise<void> {
    this.calls.push({ action: call.action, args: call.actionArgs });
    const answers: Record<string, () => { value: unknown; keep: boolean } | undefined> = {
      init: () => ({ value: null, keep: false }),
      requestPermission: () => this.requestPermission(call.callbackId, call.actionArgs[0] === true),
      getPermissionInternal: () => ({ value: this.state.permission === "granted", keep: false }),
      getPushSubscriptionId: () => ({ value: "", keep: false }),
      getPushSubscriptionToken: () => ({ value: "", keep: false }),
      getPushSubscriptionOptedIn: () => ({ value: false, keep: false }),
      addNotificationClickListener: () => {
        this.state.clickListener = { callbackId: call.callbackId, docId };
        // The SDK hands a click that launched the app to the first listener added.
        const launched = this.state.pendingClick;
        this.state.pendingClick = undefined;
        if (launched) queueMicrotask(() => void this.deliverClick(launched));
        return undefined;
      },
    };
    const answer = answers[call.action]?.();
    if (!answer || call.callbackId === "INVALID") return;
    await this.cordovaReply(call.callbackId, answer.value, answer.keep);
  }

  private requestPermission(callbackId: string, fallbackToSettings: boolean) {
    const push = this.state;
    // OneSignalController.java: a permission already given is answered at once.
    if (push.permission === "granted") return { value: true, keep: false };
    if (push.permission === "not asked") {
      push.permission = this.permissionAnswer ? "granted" : "refused";
      return { value: this.permissionAnswer, keep: false };
    }
    // The system never asks twice; the SDK's own prompt stands in for it when told to.
    if (!fallbackToSettings) return { value: false, keep: false };
    push.settingsPrompts++;
    push.settingsPrompt = callbackId;
    return undefined;
  }

  /** The member closes OneSignal's Settings prompt without going to Settings. */
  async closeSettingsPrompt(): Promise<void> {
    const callbackId = this.state.settingsPrompt;
    if (callbackId === undefined) throw new Error("no Settings prompt is on view");
    this.state.settingsPrompt = undefined;
    await this.cordovaReply(callbackId, false, false);
  }

  /** Hands a tap to the click listener of the page on view, if it has one. */
  async deliverClick(notification: PushNotification): Promise<void> {
    const listener = this.state.clickListener;
    // A listener of a page since replaced is gone with that page.
    if (!listener || listener.docId !== (await this.context.currentDoc())) return;
    this.state.clicksDelivered++;
    const event = { notification: { ...notification, additionalData: {}, rawPayload: "{}" }, result: {} };
    await this.cordovaReply(listener.callbackId, event, true);
  }

  /**
   * A Cordova result for the page on view: Android's message queue evaluates callbackFromNative;
   * iOS's command delegate calls nativeCallback on cordova/exec. Status 1 is Cordova's OK.
   */
  private async cordovaReply(callbackId: string, value: unknown, keep: boolean): Promise<void> {
    await this.context.evaluate(
      ({ os, id, value, keep }) => {
        const cordova = (window as unknown as { cordova: Cordova }).cordova;
        if (os === "android") cordova.callbackFromNative(id, true, 1, [value], keep);
        else cordova.require("cordova/exec").nativeCallback(id, 1, value, keep);
      },
      { os: this.os, id: callbackId, value, keep },
    );
  }
}

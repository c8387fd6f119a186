import type { Restart } from "./device";
import type { DeviceOs } from "./injected";

/**
 * The simulated phone's screen, as three plugins set it, read in node_modules:
 * - ScreenBrightness (android/…/ScreenBrightnessPlugin.java, ios/…/ScreenBrightnessPlugin.swift):
 *   Android sets the window's own `screenBrightness` and reads it back as set, -1 (the member's
 *   own level) until the app sets one; iOS sets and reads `UIScreen.main.brightness`, the phone's
 *   own, which stays as set after the app leaves.
 * - KeepAwake (KeepAwakePlugin.java, KeepAwakePlugin.swift): Android's FLAG_KEEP_SCREEN_ON on the
 *   window, iOS's `isIdleTimerDisabled`; both keep the screen on only while the app is in front.
 * - PrivacyScreen (PrivacyScreenPlugin.kt, PrivacyScreenPlugin.swift): Android's `enable` sets
 *   FLAG_SECURE (the recent apps' picture blank, and screenshots too) and `disable` clears it;
 *   iOS covers the app with its launch picture when it resigns active, if enabled, and takes it
 *   away when it becomes active again or on `disable`.
 * - The Android app's own SwitcherPicture (android/app/src/main/java/it/noltveska/arvenna/
 *   SwitcherPicturePlugin.java): from API 33 on, `hide` and `show` turn the activity's
 *   setRecentsScreenshotEnabled off and on (the recent apps' picture blank, screenshots allowed);
 *   below 33 they set and clear FLAG_SECURE.
 * Android keeps all of this in the activity and its window, and the plugins' own state in the
 * bridge that the activity builds; iOS keeps the brightness in the phone, the rest in the process.
 */
export class DisplaySide {
  /** The level the member chose in the phone's settings (or its Control Center). */
  memberLevel = 0.35;
  /** Android: the window's `screenBrightness` (-1: the member's own). iOS: the phone's brightness. */
  brightness: number;
  /** FLAG_KEEP_SCREEN_ON / `isIdleTimerDisabled`. */
  keptAwake = false;
  /** Android: the phone's API level (Build.VERSION.SDK_INT). */
  sdkInt = 36;
  /** PrivacyScreen's own enabled state. */
  privacyEnabled = false;
  /** Android: FLAG_SECURE on the window. */
  secure = false;
  /** Android 13 and later: the activity's setRecentsScreenshotEnabled. */
  recentsScreenshots = true;
  /** iOS: the launch picture presented over the app. */
  covered = false;
  inFront = true;

  constructor(readonly os: DeviceOs) {
    this.brightness = os === "android" ? -1 : this.memberLevel;
  }

  /** The brightness the member sees now, in the app or out of it. */
  seen(): number {
    if (this.os === "ios") return this.brightness;
    return this.inFront && this.brightness >= 0 ? this.brightness : this.memberLevel;
  }

  /** Whether the screen stays on while the member holds the phone still. */
  staysOn(): boolean {
    return this.inFront && this.keptAwake;
  }

  /** Whether the app has asked for its picture to be hidden, once it leaves the front. */
  hiding(): boolean {
    return this.os === "android" ? this.secure || !this.recentsScreenshots : this.privacyEnabled;
  }

  /** What the app switcher's picture of the app shows, once the app has left the front. */
  switcherPicture(): "the app" | "hidden" {
    return (this.os === "android" ? this.hiding() : this.covered) ? "hidden" : "the app";
  }

  /** Whether a screenshot of the app shows it. */
  screenshotsAllowed(): boolean {
    return this.os === "ios" || !this.secure;
  }

  /**
   * The app leaves the front. iOS: willResignActive, on which PrivacyScreen, if enabled, presents
   * its cover. Both: the window's brightness and FLAG_KEEP_SCREEN_ON, or the idle timer, no longer
   * count once another app is on view.
   */
  leave(): void {
    if (this.os === "ios" && this.privacyEnabled) this.covered = true;
    this.inFront = false;
  }

  /**
   * The phone ends the pages (see Restart) and the member finds the app again on view. A new
   * Android activity has a new window (the member's own brightness, neither flag) and a new
   * bridge, whose plugins start disabled; a new iOS process has the idle timer back on and
   * PrivacyScreen disabled, while the brightness stays the phone's. When only iOS's web content
   * process ends, the app's own process keeps all of it. Either way iOS's cover has gone as the
   * app became active again.
   */
  restart(how: Restart): void {
    this.inFront = true;
    this.covered = false;
    if (this.os === "android") {
      this.brightness = -1;
      this.secure = false;
      this.recentsScreenshots = true;
    } else if (how === "renderer gone") return;
    this.keptAwake = false;
    this.privacyEnabled = false;
  }

  /** The answer to one of these plugins' calls, or undefined for another plugin's. */
  answer(method: string, options: Record<string, unknown>): unknown {
    switch (method) {
      case "ScreenBrightness.setBrightness": {
        const level = typeof options.brightness === "number" ? options.brightness : this.brightness;
        // UIScreen clamps the level to 0…1; Android's window takes -1 as "the member's own".
        this.brightness = this.os === "ios" ? Math.min(1, Math.max(0, level)) : level;
        return {};
      }
      case "ScreenBrightness.getBrightness":
        return { brightness: this.brightness };
      case "KeepAwake.keepAwake":
        this.keptAwake = true;
        return {};
      case "KeepAwake.allowSleep":
        this.keptAwake = false;
        return {};
      case "KeepAwake.isKeptAwake":
        return { isKeptAwake: this.keptAwake };
      case "KeepAwake.isSupported":
        return { isSupported: true };
      case "PrivacyScreen.enable":
        this.privacyEnabled = true;
        if (this.os === "android") this.secure = true;
        return { success: true };
      case "PrivacyScreen.disable":
        this.privacyEnabled = false;
        this.secure = false;
        this.covered = false;
        return { success: true };
      case "PrivacyScreen.isEnabled":
        return { enabled: this.privacyEnabled };
      case "SwitcherPicture.hide":
      case "SwitcherPicture.show": {
        const shown = method === "SwitcherPicture.show";
        if (this.sdkInt >= 33) this.recentsScreenshots = shown;
        else this.secure = !shown;
        return {};
      }
    }
    return undefined;
  }
}

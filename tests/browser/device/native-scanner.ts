import type { DeviceOs } from "./injected";
import { NativeError } from "./native-call";

/**
 * The code scanner of the simulated phone (@capacitor-mlkit/barcode-scanning): Android's scans go
 * through Google's code scanner module, which may have to be downloaded first; iOS's through the
 * camera, once the member allows it. Each scan takes the next answer the test has queued.
 */

export type ScanAnswer = { text: string } | { cancel: true };

/** ML Kit's install states (GoogleBarcodeScannerModuleInstallState). */
const installState = { downloading: 2, completed: 4 } as const;

/** What the scanner takes from the phone around it. */
export interface ScannerContext {
  readonly os: DeviceOs;
  /** Sends a plugin event to the listeners of the page on view. */
  fire(pluginId: string, eventName: string, data: unknown): Promise<void>;
}

export class ScannerPlugin {
  readonly state = {
    /** Android: whether Google's code scanner module is on the phone. */
    moduleAvailable: true,
    installRequests: 0,
    /** iOS: the camera permission's answer. */
    camera: "granted" as "granted" | "denied",
    answers: [] as ScanAnswer[],
  };

  constructor(private readonly context: ScannerContext) {}

  private get os(): DeviceOs {
    return this.context.os;
  }

  /** Android: Google's scanner module has finished downloading. */
  async finishInstall(): Promise<void> {
    this.state.moduleAvailable = true;
    await this.context.fire("BarcodeScanner", "googleBarcodeScannerModuleInstallProgress", {
      state: installState.completed,
      progress: 100,
    });
  }

  /** The answer to one of its methods; undefined for a method it does not have. */
  answer(method: string): unknown {
    switch (method) {
      case "isGoogleBarcodeScannerModuleAvailable":
        if (this.os === "ios") throw new NativeError("Not available on this platform.", "UNAVAILABLE");
        return { available: this.state.moduleAvailable };
      case "installGoogleBarcodeScannerModule":
        if (this.os === "ios") throw new NativeError("Not available on this platform.", "UNAVAILABLE");
        if (this.state.moduleAvailable)
          throw new NativeError("The Google Barcode Scanner Module is already installed.");
        this.state.installRequests++;
        queueMicrotask(
          () =>
            void this.context.fire("BarcodeScanner", "googleBarcodeScannerModuleInstallProgress", {
              state: installState.downloading,
              progress: 10,
            }),
        );
        return {};
      case "requestPermissions":
        return { camera: this.os === "android" ? "granted" : this.state.camera };
      case "scan":
        return this.scan();
    }
    return undefined;
  }

  private scan(): unknown {
    if (this.os === "android" && !this.state.moduleAvailable)
      throw new NativeError(
        "The Google Barcode Scanner Module is not available. You must install it first using the installGoogleBarcodeScannerModule method.",
      );
    if (this.os === "ios" && this.state.camera !== "granted")
      throw new NativeError("User denied access to camera.");
    const answer = this.state.answers.shift() ?? { cancel: true };
    if ("cancel" in answer) throw new NativeError("scan canceled.");
    const barcode = {
      rawValue: answer.text,
      displayValue: answer.text,
      format: "CODE_39",
      valueType: "TEXT",
      bytes: [...Buffer.from(answer.text)],
      cornerPoints: [
        [0, 0],
        [10, 0],
        [10, 2],
        [0, 2],
      ],
    };
    return { barcodes: [barcode] };
  }
}

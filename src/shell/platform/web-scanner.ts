/**
 * The browser build's barcode scanner: the camera through getUserMedia, shown in a modal view
 * that the member can cancel (its button, or Escape), decoded in the page by the BarcodeDetector
 * ponyfill with its ZXing reader. This module and the reader's .wasm are loaded only when a scan
 * starts; the .wasm is one of our own files, never fetched from elsewhere.
 */
import { BarcodeDetector, type BarcodeFormat, prepareZXingModule } from "barcode-detector/ponyfill";
import readerWasm from "zxing-wasm/reader/zxing_reader.wasm?url";
import { ScanError, type ScanFailure } from "./platform";
// The view's styles come with this module: the pages carry only their own styles inline.
import viewStyles from "./web-scanner.css?inline";

/** Code 39 first (the health card carries the tax code so), then the common 1D and 2D formats. */
const formats: BarcodeFormat[] = [
  "code_39",
  "code_93",
  "code_128",
  "codabar",
  "itf",
  "ean_13",
  "ean_8",
  "upc_a",
  "upc_e",
  "qr_code",
  "data_matrix",
  "pdf417",
  "aztec",
];

/** Time between two readings of the picture. */
const readEveryMs = 120;

let prepared: Promise<unknown> | undefined;

function prepareReader(win: Window): Promise<unknown> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith(".wasm") ? new URL(readerWasm, win.location.href).href : prefix + path,
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    prepared = undefined;
    throw new ScanError("unavailable", error);
  });
  return prepared;
}

function cameraFailure(error: unknown): ScanError {
  const name = error instanceof Error ? error.name : "";
  const reason: ScanFailure =
    name === "NotAllowedError" || name === "SecurityError"
      ? "refused"
      : name === "AbortError"
        ? "unavailable"
        : "no-camera";
  return new ScanError(reason, error);
}

interface ScanView {
  readonly dialog: HTMLDialogElement;
  readonly video: HTMLVideoElement;
  readonly status: HTMLElement;
  readonly cancel: HTMLButtonElement;
}

function openView(doc: Document): ScanView {
  if (!doc.getElementById("scanner-styles")) {
    const style = doc.createElement("style");
    style.id = "scanner-styles";
    style.textContent = viewStyles;
    doc.head.append(style);
  }
  const dialog = doc.createElement("dialog");
  dialog.className = "scanner";
  dialog.setAttribute("aria-labelledby", "scanner-title");
  dialog.setAttribute("aria-describedby", "scanner-hint");
  dialog.innerHTML = `<h2 id="scanner-title">Scansione codice fiscale</h2>
<p id="scanner-hint">Inquadra il codice a barre sul retro della tessera sanitaria.</p>
<video muted playsinline aria-label="Immagine della fotocamera"></video>
<p class="scanner-status" role="status">Avvio della fotocamera…</p>
<button type="button" class="button wide">Annulla</button>`;
  doc.body.append(dialog);
  dialog.showModal();
  const cancel = dialog.querySelector("button") as HTMLButtonElement;
  cancel.focus();
  return {
    dialog,
    video: dialog.querySelector("video") as HTMLVideoElement,
    status: dialog.querySelector(".scanner-status") as HTMLElement,
    cancel,
  };
}

export function scanWithCamera(win: Window): Promise<string> {
  const doc = win.document;
  const view = openView(doc);
  let stream: MediaStream | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;

  return new Promise<string>((resolve, reject) => {
    const finish = (outcome: { text: string } | { error: ScanError }) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      view.video.srcObject = null;
      view.dialog.close();
      view.dialog.remove();
      if ("text" in outcome) resolve(outcome.text);
      else reject(outcome.error);
    };
    const cancelled = () => finish({ error: new ScanError("cancelled") });
    view.cancel.addEventListener("click", cancelled);
    // Escape closes a modal dialog: treat it as the cancel button.
    view.dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      cancelled();
    });

    const reader = prepareReader(win);
    // Its failure is reported once the camera is on, below.
    reader.catch(() => {});
    const camera = win.navigator.mediaDevices?.getUserMedia
      ? win.navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: "environment" } },
          audio: false,
        })
      : Promise.reject(new DOMException("no camera in this browser", "NotFoundError"));

    camera
      .then(async (opened) => {
        stream = opened;
        if (finished) {
          for (const track of opened.getTracks()) track.stop();
          return;
        }
        view.video.srcObject = opened;
        await view.video.play();
        await reader;
        if (finished) return;
        view.status.textContent = "Ricerca del codice in corso…";
        const detector = new BarcodeDetector({ formats });
        const read = async () => {
          if (finished) return;
          const found = await detector.detect(view.video).catch(() => []);
          const text = found.find((barcode) => barcode.rawValue !== "")?.rawValue;
          if (text !== undefined) finish({ text });
          else if (!finished) timer = setTimeout(read, readEveryMs);
        };
        await read();
      })
      .catch((error: unknown) =>
        finish({ error: error instanceof ScanError ? error : cameraFailure(error) }),
      );
  });
}

import { pictureAddress } from "./picture";
import { NoReplyError } from "./platform";

/**
 * The browser's fetch of a picture of the service, as a `data:` address of the bytes it sent
 * (Platform.fetchPicture). A module of its own: only the card screen needs it, and only once.
 */
export async function fetchPicture(win: Window & typeof globalThis, url: string): Promise<string | null> {
  try {
    // The browser's cache may answer, if the service lets it keep the picture.
    const response = await win.fetch(url, { credentials: "omit" });
    if (!response.ok) return null;
    const blob = await response.blob();
    const read = await new Promise<string>((resolve, reject) => {
      const reader = new win.FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(blob);
    });
    return pictureAddress(response.headers.get("Content-Type"), read.slice(read.indexOf(",") + 1));
  } catch (error) {
    // The connection failed, or broke before the whole picture came.
    throw new NoReplyError(error);
  }
}

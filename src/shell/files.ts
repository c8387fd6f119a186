import type { Screen } from "./screen";
import { settings } from "./settings";

/** The service's download address of a file; the name is appended as the fragment passes it. */
export const downloadAddress = (name: string) =>
  `${settings.serviceBaseUrl}/public/app-upload/download.asp?file=${name}`;

/** The service's address of a published file. */
export const fileAddress = (name: string) => `${settings.serviceBaseUrl}/public/app-upload/files/${name}`;

/** The hooks `download` and `download2`, which mean the same on every screen that offers them. */
export function fileHooks({ platform }: Screen) {
  return {
    download: (name: string) => platform.openExternal(downloadAddress(name)),
    download2: (name: string) => platform.openExternal(fileAddress(name)),
  };
}

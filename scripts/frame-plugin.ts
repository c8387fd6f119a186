import type { Plugin } from "vite";
import { expandPage } from "./frame-markup.ts";

/** Expands the frame placeholders of every page (see frame-markup.ts) as the build reads it. */
export function expandFrame(values: Record<string, string> & { serviceBaseUrl: string }): Plugin {
  return {
    name: "expand-frame",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => expandPage(html, { values, serviceBaseUrl: values.serviceBaseUrl }),
    },
  };
}

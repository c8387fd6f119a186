import type { Plugin } from "vite";
import { expandPage } from "./frame.ts";

/** Expands the frame placeholders of every page (see frame.ts) as the build reads it. */
export function expandFrame(values: Record<string, string> & { serviceBaseUrl: string }): Plugin {
  return {
    name: "expand-frame",
    transformIndexHtml: {
      order: "pre",
      handler: (html) => expandPage(html, { values, serviceBaseUrl: values.serviceBaseUrl }),
    },
  };
}

import type { Platform } from "../shell/platform/platform";

/** The card's requests report a failure in two plain alerts, one after the other. */
export async function alertCardFailure(platform: Platform, text: string): Promise<void> {
  await platform.alert(text);
  await platform.alert(`Errore nel tentativo di recuperare i dati errore: ${text}`);
}

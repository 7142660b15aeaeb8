/**
 * Opens a message link (WhatsApp) in a new tab or app; without one, hands the text to the share
 * sheet, or where the browser has none, to WhatsApp's own contact chooser. Dismissing is no failure.
 */
export async function sendText(text: string, url?: string): Promise<void> {
  if (!url && navigator.share) {
    try {
      await navigator.share({ text });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
  }
  window.open(url ?? `https://wa.me/?text=${encodeURIComponent(text)}`, "_blank", "noopener");
}

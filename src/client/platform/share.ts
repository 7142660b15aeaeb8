/**
 * Hands a file to the phone's share sheet where the browser can share files, otherwise saves it
 * as a download under its name. Dismissing the share sheet is not a failure.
 */
export async function shareFile(bytes: Blob, fileName: string): Promise<void> {
  const file = new File([bytes], fileName, { type: bytes.type || "application/pdf" });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
      throw error;
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

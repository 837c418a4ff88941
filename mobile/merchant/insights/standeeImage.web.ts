// In a browser the drawn standee becomes a PNG that the browser shares (where it can share files)
// or downloads. The capture code is loaded only when the button is pressed.
import type { View } from "react-native";

export const SHARE_TITLE = "Save / Share QR Standee";
const FILE_NAME = "tovira-qr-standee.png";

/** Pixels per point of the image: the standee is printed, so it is drawn sharper than the screen. */
const PRINT_SCALE = 3;

/**
 * The page's style sheets as the page uses them now, each as one text. The app's styles are added
 * to a style element's sheet as screens appear, while the element's own text holds only those of
 * the first page the server rendered; the capture's copy of the page must get the rules in force,
 * and only those, or the older text (copied after them) would undo the newer rules.
 */
function stylesInForce(): string[] {
  const texts: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    if (!(sheet.ownerNode instanceof HTMLStyleElement)) continue;
    try {
      texts.push(Array.from(sheet.cssRules, (rule) => rule.cssText).join("\n"));
    } catch {
      // a sheet the page may not read is left out
    }
  }
  return texts;
}

/** Captures the element the view is drawn as into a PNG data address. */
export async function captureStandee(view: View): Promise<string | null> {
  const { default: html2canvas } = await import("html2canvas");
  const styles = stylesInForce();
  const canvas = await html2canvas(view as unknown as HTMLElement, {
    scale: Math.max(PRINT_SCALE, window.devicePixelRatio || 1),
    useCORS: true,
    backgroundColor: null,
    logging: false,
    onclone: (copy) => {
      for (const element of Array.from(copy.querySelectorAll("style"))) element.remove();
      for (const text of styles) {
        const element = copy.createElement("style");
        element.textContent = text;
        copy.head.appendChild(element);
      }
    },
  });
  const uri = canvas.toDataURL("image/png", 1);
  return uri && uri !== "data:," ? uri : null;
}

/** A browser can always at least download the file. */
export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== "undefined";
}

function pngBlob(dataUri: string): Blob {
  const base64 = dataUri.slice(dataUri.indexOf(",") + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: "image/png" });
}

function download(blob: Blob): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = href;
  link.download = FILE_NAME;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the bytes by the time the next task runs.
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

/** Shares the PNG through the browser's share sheet when it takes files, else downloads it. */
export async function shareStandee(dataUri: string): Promise<void> {
  const blob = pngBlob(dataUri);
  const file = typeof File === "function" ? new File([blob], FILE_NAME, { type: "image/png" }) : null;
  if (file && typeof navigator !== "undefined" && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: SHARE_TITLE });
      return;
    } catch (error) {
      // Closed by the person: done. Refused (the press is too long ago, say): download instead.
      if (error instanceof Error && error.name === "AbortError") return;
    }
  }
  download(blob);
}

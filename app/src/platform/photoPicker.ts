import { failureText } from "../core/failureText";
import { shrinkPhoto } from "./shrinkPhoto";
/** A picture the customer chose from the gallery. */
export interface PickedPhoto {
  /** An address an <img> can show. */
  path: string;
  name: string;
  /** The file's bytes; fails when the file can no longer be read. */
  read(): Promise<Blob>;
}

/** Lets the customer choose one picture from the photo gallery. */
export interface PhotoPicker {
  /** The chosen picture, or null when the customer cancels. */
  pickFromGallery(): Promise<PickedPhoto | null>;
}

/** Reads a picture through its address; a revoked blob: or a deleted file fails. */
async function readAddress(path: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`The picture at ${path} cannot be read (${response.status})`);
  return response.blob();
}

function isCancellation(error: unknown): boolean {
  const message = failureText(error);
  return /cancel/i.test(message);
}

/**
 * The gallery through Capacitor Camera. In a browser it opens a file input (which Playwright's
 * file chooser can answer). The web version of the plugin ignores its width and quality, so the
 * picture is made small here, in every build (see shrinkPhoto).
 */
export class CapacitorPhotoPicker implements PhotoPicker {
  async pickFromGallery(): Promise<PickedPhoto | null> {
    let photo;
    try {
      // The camera plugin is loaded on first use: it is not needed for the first screen.
      const { Camera, CameraResultType, CameraSource } = await import("@capacitor/camera");
      photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 70,
        width: 1600,
        correctOrientation: true,
      });
    } catch (error) {
      if (isCancellation(error)) return null;
      throw error;
    }
    const path = photo.webPath ?? photo.path;
    if (!path) return null;
    // What is shown is what is sent: the preview shows the shrunk photo.
    const picked = await readAddress(path);
    const sent = await shrinkPhoto(picked);
    const extension =
      sent !== picked ? "jpg" : photo.format === "png" || photo.format === "gif" ? photo.format : "jpg";
    const name = `receipt-${Date.now()}.${extension}`;
    const shown = sent === picked ? path : URL.createObjectURL(sent);
    return { path: shown, name, read: async () => sent };
  }
}

/** A picker that answers from a queue the test fills; an empty queue means the customer cancelled. */
export class FakePhotoPicker implements PhotoPicker {
  readonly queue: (PickedPhoto | null)[] = [];
  calls = 0;

  async pickFromGallery(): Promise<PickedPhoto | null> {
    this.calls += 1;
    return this.queue.length > 0 ? (this.queue.shift() ?? null) : null;
  }
}

/** A picked photo made from bytes in memory; `unreadable` makes read() fail like a deleted file. */
export function memoryPhoto(
  name: string,
  blob: Blob,
  opts: { path?: string; unreadable?: boolean } = {},
): PickedPhoto {
  return {
    path: opts.path ?? `memory://${name}`,
    name,
    read: async () => {
      if (opts.unreadable) throw new Error(`The picture ${name} can no longer be read`);
      return blob;
    },
  };
}

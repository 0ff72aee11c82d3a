// The phone's pictures: what the camera took and the album holds, kept in the host page.
// A local picture path is a `blob:` address of the host page; the app's frames share its
// origin, so they can show such a picture and draw it on a canvas.

export interface StoredPicture {
  path: string;
  blob: Blob;
  /** "image/jpeg", "image/png" … */
  type: string;
  width: number;
  height: number;
  /** Where it came from: "camera", "album", "computer" … (for the log and the tests). */
  source: string;
}

export type PictureInfo = Omit<StoredPicture, "blob"> & { bytes: number };

export class PictureStore {
  private readonly byPath = new Map<string, StoredPicture>();

  /** Keeps a picture and hands out its local path; null when the bytes are no picture. */
  async add(blob: Blob, source: string): Promise<StoredPicture | null> {
    const size = await measure(blob);
    if (!size) return null;
    const picture: StoredPicture = {
      path: URL.createObjectURL(blob),
      blob,
      type: blob.type,
      width: size.width,
      height: size.height,
      source,
    };
    this.byPath.set(picture.path, picture);
    return picture;
  }

  get(path: string): StoredPicture | null {
    return this.byPath.get(path) ?? null;
  }

  list(): PictureInfo[] {
    return [...this.byPath.values()].map(({ blob, ...p }) => ({ ...p, bytes: blob.size }));
  }
}

/** The picture's size, or null when the bytes are no picture the browser can read. */
export async function measure(blob: Blob): Promise<{ width: number; height: number } | null> {
  try {
    const bitmap = await createImageBitmap(blob);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size.width > 0 && size.height > 0 ? size : null;
  } catch {
    return null;
  }
}

/** The picture drawn afresh at `width` × `height` and encoded; null when the browser cannot. */
export async function encodePicture(
  source: Blob | HTMLCanvasElement,
  width: number,
  height: number,
  type: "image/jpeg" | "image/png",
  quality: number,
): Promise<Blob | null> {
  let canvas: HTMLCanvasElement;
  if (source instanceof HTMLCanvasElement && source.width === width && source.height === height) {
    canvas = source;
  } else {
    let image: CanvasImageSource;
    try {
      image = source instanceof Blob ? await createImageBitmap(source) : source;
    } catch {
      return null;
    }
    canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    // JPEG has no transparency: a transparent PNG would turn black.
    ctx.fillStyle = "#fff";
    ctx.fillRect(0, 0, width, height);
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(image, 0, 0, width, height);
    if (typeof ImageBitmap !== "undefined" && image instanceof ImageBitmap) image.close();
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b), type, quality));
}

// Pictures of a given size, as small as their headers allow: the bytes a camera or an album would
// send, for the tests of the homework uploads.

/** A JPEG whose frame header follows another segment. */
export function jpeg(width: number, height: number): Uint8Array<ArrayBuffer> {
  const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const sof = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 3];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
}

export function png(width: number, height: number): Uint8Array<ArrayBuffer> {
  const be = (n: number) => [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255];
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    0,
    0,
    0,
    13,
    0x49,
    0x48,
    0x44,
    0x52,
    ...be(width),
    ...be(height),
    8,
    2,
    0,
    0,
    0,
  ]);
}

export const gif = (width: number, height: number) =>
  new Uint8Array([
    ...new TextEncoder().encode("GIF89a"),
    width & 255,
    width >> 8,
    height & 255,
    height >> 8,
    0,
    0,
    0,
  ]);

/** A WebP of one chunk: lossy "VP8 ", lossless "VP8L" or extended "VP8X". */
export function webp(
  chunk: "VP8 " | "VP8L" | "VP8X",
  width: number,
  height: number,
): Uint8Array<ArrayBuffer> {
  const le = (n: number, bytes: number) => Array.from({ length: bytes }, (_, i) => (n >> (8 * i)) & 255);
  const body =
    chunk === "VP8 "
      ? [0, 0, 0, 0x9d, 0x01, 0x2a, ...le(width, 2), ...le(height, 2)]
      : chunk === "VP8L"
        ? [0x2f, ...le((width - 1) | ((height - 1) << 14), 4)]
        : [0, 0, 0, 0, ...le(width - 1, 3), ...le(height - 1, 3)];
  const text = (t: string) => [...new TextEncoder().encode(t)];
  return new Uint8Array([
    ...text("RIFF"),
    ...le(4 + 8 + body.length, 4),
    ...text("WEBP"),
    ...text(chunk),
    ...le(body.length, 4),
    ...body,
  ]);
}

import sharp from "sharp";

/** The decoded pixels of an image with its size, to compare images across encodings. */
export async function pixels(
  bytes: Buffer,
): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data };
}

/** A real JPEG of one colour. */
export function solidJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 200, g: 90, b: 30 } } })
    .jpeg()
    .toBuffer();
}

/**
 * A camera-like JPEG: 1200 × 800 stored pixels, red on the left and blue on
 * the right, marked to be shown turned a quarter clockwise (so 800 × 1200, red
 * on top), with a GPS block in its EXIF.
 */
export function cameraJpeg(): Promise<Buffer> {
  const blue = { create: { width: 600, height: 800, channels: 3 as const, background: "#1414dc" } };
  return sharp({ create: { width: 1200, height: 800, channels: 3, background: "#dc1414" } })
    .composite([{ input: blue, left: 600, top: 0 }])
    .jpeg()
    .withMetadata({ orientation: 6 })
    .withExif({ IFD3: { GPSMapDatum: "WGS-84", GPSLatitudeRef: "N" } })
    .toBuffer();
}

/** The colour of one pixel, as [r, g, b]. */
export async function pixelAt(bytes: Buffer, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  const offset = (y * info.width + x) * info.channels;
  return [...data.subarray(offset, offset + 3)];
}

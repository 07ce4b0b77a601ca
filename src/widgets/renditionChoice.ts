import type { MediaSize } from "../service/records";

/** A remote image: the original's address and its stored sizes, if any. */
export interface RemotePhoto {
  url: string;
  sizes?: readonly MediaSize[] | null;
}

/** A laid-out size in density-independent units. */
export interface Box {
  width: number;
  height: number;
}

/**
 * The address to load for an image drawn cropped to fill `box` on a screen of
 * `pixelRatio` device pixels per unit: the smallest stored size that covers the
 * box in device pixels, or the original when there is none or none is that large.
 */
export function chooseRendition(
  original: string,
  sizes: readonly MediaSize[] | null | undefined,
  box: Box,
  pixelRatio: number,
): string {
  const needWidth = box.width * pixelRatio;
  const needHeight = box.height * pixelRatio;
  let best: MediaSize | undefined;
  for (const size of sizes ?? []) {
    if (size.width < needWidth || size.height < needHeight) continue;
    if (best === undefined || size.width < best.width) best = size;
  }
  return best?.url ?? original;
}

import type { MediaSize } from "../service/records";

/** A browser's `srcset` of the stored sizes, or undefined when there are none. */
export function srcSetOf(sizes: readonly MediaSize[] | null | undefined): string | undefined {
  if (!sizes || sizes.length === 0) return undefined;
  return sizes.map((size) => `${size.url} ${size.width}w`).join(", ");
}

/**
 * A browser's `sizes` for a photo cropped to fill a box `height` high and `width` wide (a CSS
 * length): the width the photo is drawn at, which for a photo wider than the box is more than
 * the box's.
 */
export function coverSizes(
  width: string,
  height: number,
  sizes: readonly MediaSize[] | null | undefined,
): string {
  const largest = sizes?.[sizes.length - 1];
  if (!largest || largest.height <= 0) return width;
  const drawnWidth = Math.ceil((height * largest.width) / largest.height);
  return `max(${width}, ${drawnWidth}px)`;
}

export type ImageExtension = "jpg" | "png" | "webp" | "heic";

export const CONTENT_TYPES: Record<ImageExtension, string> = {
  jpg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
};

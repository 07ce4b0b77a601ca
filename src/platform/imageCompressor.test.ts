import { ImageManipulator, SaveFormat, type SaveOptions } from "expo-image-manipulator";

import { compressImage, fitImage, type CompressionMode } from "./imageCompressor";

jest.mock("expo-image-manipulator", () => ({
  ...jest.requireActual<object>("expo-image-manipulator"),
  ImageManipulator: { manipulate: jest.fn() },
}));

type Size = { width: number; height: number };

/** A stand-in for the native context: it tracks the size through resizes and
 * records what was asked of it. */
function fakeContext(original: Size) {
  const asked: { resizes: number[]; saves: SaveOptions[] } = { resizes: [], saves: [] };
  let size = original;
  const context = {
    resize: ({ width }: { width: number }) => {
      asked.resizes.push(width);
      size = { width, height: Math.round((original.height * width) / original.width) };
      return context;
    },
    renderAsync: async () => {
      const rendered = size;
      return {
        ...rendered,
        saveAsync: async (options: SaveOptions) => {
          asked.saves.push(options);
          return { uri: `file:///cache/out-${rendered.width}x${rendered.height}`, ...rendered };
        },
      };
    },
  };
  jest.mocked(ImageManipulator.manipulate).mockReturnValue(context as never);
  return asked;
}

beforeEach(() => jest.clearAllMocks());

const jpeg = { uri: "file:///picked/a.jpg", type: "image/jpeg" };

describe("compressImage", () => {
  it.each<[string, CompressionMode, Size, string, number[], SaveOptions]>([
    [
      "wider than the limit: shrunk to it",
      { maxWidth: 2048, quality: 1 },
      { width: 4096, height: 3072 },
      "image/jpeg",
      [2048],
      { compress: 1, format: SaveFormat.JPEG },
    ],
    [
      "narrow and very high: only the width counts",
      { maxWidth: 2048, quality: 1 },
      { width: 1000, height: 9000 },
      "image/jpeg",
      [],
      { compress: 1, format: SaveFormat.JPEG },
    ],
    [
      "a PNG stays a PNG",
      { maxWidth: 2048, quality: 1 },
      { width: 800, height: 600 },
      "image/png",
      [],
      { compress: 1, format: SaveFormat.PNG },
    ],
    [
      "auto: a high picture fits 1280 × 1280",
      "auto",
      { width: 1000, height: 3000 },
      "image/webp",
      [427],
      { compress: 0.8, format: SaveFormat.WEBP },
    ],
    [
      "auto: a small picture keeps its size",
      "auto",
      { width: 400, height: 300 },
      "image/jpeg",
      [],
      { compress: 0.8, format: SaveFormat.JPEG },
    ],
  ])("%s", async (_case, mode, size, type, resizes, saved) => {
    const asked = fakeContext(size);
    const result = await compressImage({ uri: jpeg.uri, type }, mode);
    expect(ImageManipulator.manipulate).toHaveBeenCalledWith(jpeg.uri);
    expect(asked.resizes).toEqual(resizes);
    expect(asked.saves).toEqual([saved]);
    expect(result).toEqual({ ok: true, uri: expect.stringMatching(/^file:\/\/\/cache\/out-/) });
  });

  it("a failure is a value, not an exception", async () => {
    jest.mocked(ImageManipulator.manipulate).mockImplementation(() => {
      throw new Error("cannot decode");
    });
    await expect(compressImage(jpeg, { maxWidth: 2048, quality: 1 })).resolves.toEqual({
      ok: false,
      error: "cannot decode",
    });
  });
});

describe("fitImage", () => {
  const bounds = { maxWidth: 400, maxHeight: 400 };

  it.each<[string, Size, number[]]>([
    ["fits already", { width: 400, height: 300 }, []],
    ["too high", { width: 300, height: 600 }, [200]],
    ["too wide", { width: 1600, height: 800 }, [400]],
    ["size unknown", { width: 0, height: 0 }, []],
  ])("%s", async (_case, size, resizes) => {
    const asked = fakeContext(size);
    const result = await fitImage(jpeg, size, bounds);
    expect(asked.resizes).toEqual(resizes);
    expect(result).toEqual({
      ok: true,
      uri: resizes.length ? expect.stringMatching(/^file:\/\/\/cache\//) : jpeg.uri,
    });
  });
});

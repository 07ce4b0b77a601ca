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
  const asked: { resizes: number[]; saves: SaveOptions[]; renders: number } = {
    resizes: [],
    saves: [],
    renders: 0,
  };
  let size = original;
  const context = {
    resize: ({ width }: { width: number }) => {
      asked.resizes.push(width);
      size = { width, height: Math.round((original.height * width) / original.width) };
      return context;
    },
    renderAsync: async () => {
      asked.renders += 1;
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
    expect(result).toEqual({
      ok: true,
      uri: expect.stringMatching(/^file:\/\/\/cache\/out-/),
      width: expect.any(Number),
      height: expect.any(Number),
    });
  });

  it.each<[string, Size, number[], Size]>([
    [
      "a camera photo: one decode, straight at 2048",
      { width: 4000, height: 3000 },
      [2048],
      { width: 2048, height: 1536 },
    ],
    [
      "already 2048 wide: one decode, no resize",
      { width: 2048, height: 1536 },
      [],
      { width: 2048, height: 1536 },
    ],
  ])("with the size the picker gave, %s", async (_case, size, resizes, written) => {
    const asked = fakeContext(size);
    const result = await compressImage({ ...jpeg, ...size }, { maxWidth: 2048, quality: 1 });
    expect(asked.renders).toBe(1);
    expect(asked.resizes).toEqual(resizes);
    expect(asked.saves).toEqual([{ compress: 1, format: SaveFormat.JPEG }]);
    expect(result).toEqual({ ok: true, uri: expect.any(String), ...written });
  });

  it("without a size, the original is decoded to read it", async () => {
    const asked = fakeContext({ width: 4000, height: 3000 });
    await compressImage(jpeg, { maxWidth: 2048, quality: 1 });
    expect(asked.renders).toBe(2);
    expect(asked.resizes).toEqual([2048]);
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
  const cached = expect.stringMatching(/^file:\/\/\/cache\//);

  it.each<[string, Size, number[], object]>([
    ["fits already", { width: 400, height: 300 }, [], { uri: jpeg.uri, width: 400, height: 300 }],
    ["too high", { width: 300, height: 600 }, [200], { uri: cached, width: 200, height: 400 }],
    ["too wide", { width: 1600, height: 800 }, [400], { uri: cached, width: 400, height: 200 }],
    ["size unknown", { width: 0, height: 0 }, [], { uri: jpeg.uri }],
  ])("%s", async (_case, size, resizes, written) => {
    const asked = fakeContext(size);
    const result = await fitImage(jpeg, size, bounds);
    expect(asked.resizes).toEqual(resizes);
    expect(asked.renders).toBe(resizes.length);
    expect(result).toEqual({ ok: true, ...written });
  });
});

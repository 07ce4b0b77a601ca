import * as ImagePicker from "expo-image-picker";

import { fitImage } from "./imageCompressor";
import AsyncStorage from "@react-native-async-storage/async-storage";

import {
  isPickerFailure,
  pickFromCamera,
  pickFromGallery,
  readPendingPick,
  type PendingPick,
  type PickerOptions,
} from "./imagePicker";
import { storageKeys } from "./storageKeys";

jest.mock("expo-image-picker", () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock("./imageCompressor", () => ({ fitImage: jest.fn() }));

const SEVERAL: PickerOptions = {
  maxWidth: 2048,
  maxHeight: 2048,
  selectionLimit: 0,
  maxSelected: 5,
};
const ONE: PickerOptions = { maxWidth: 400, maxHeight: 400, selectionLimit: 1, maxSelected: 5 };

function asset(overrides: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerAsset {
  return { uri: "file:///picked/a.jpg", width: 100, height: 100, ...overrides };
}

function gallery(result: ImagePicker.ImagePickerResult) {
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(result);
}

beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(fitImage).mockImplementation(async (image) => ({ ok: true, uri: image.uri }));
});

it.each<[string, PickerOptions, ImagePicker.ImagePickerOptions]>([
  [
    "several",
    SEVERAL,
    { mediaTypes: ["images"], base64: false, allowsMultipleSelection: true, selectionLimit: 5 },
  ],
  [
    "one",
    ONE,
    { mediaTypes: ["images"], base64: false, allowsMultipleSelection: false, selectionLimit: 1 },
  ],
])("asks the gallery for %s without inline data", async (_case, options, asked) => {
  gallery({ canceled: true, assets: null });
  await pickFromGallery(options, "post");
  expect(ImagePicker.launchImageLibraryAsync).toHaveBeenCalledWith(asked);
});

it.each<[string, ImagePicker.ImagePickerAsset, { fileName: string; type: string }]>([
  [
    "name and type as given",
    asset({ fileName: "IMG_1.png", mimeType: "image/png" }),
    { fileName: "IMG_1.png", type: "image/png" },
  ],
  [
    "no name: the address's last segment; type from its extension",
    asset({ uri: "file:///cache/ImagePicker/4f2c.webp", fileName: null }),
    { fileName: "4f2c.webp", type: "image/webp" },
  ],
  [
    "neither name nor extension",
    asset({ uri: "content://media/external/images/42" }),
    { fileName: "image-1.jpg", type: "image/jpeg" },
  ],
])("a picked image: %s", async (_case, picked, expected) => {
  gallery({ canceled: false, assets: [picked] });
  expect(await pickFromGallery(SEVERAL, "post")).toEqual([{ uri: picked.uri, ...expected }]);
});

it("keeps the picker's order and no more than the most allowed", async () => {
  const uris = ["a", "b", "c", "d", "e", "f"].map((name) => `file:///picked/${name}.jpg`);
  gallery({ canceled: false, assets: uris.map((uri) => asset({ uri })) });
  const picked = await pickFromGallery(SEVERAL, "post");
  expect(Array.isArray(picked) && picked.map((image) => image.uri)).toEqual(uris.slice(0, 5));
});

it("shrinks an image to the bounds, and keeps it as it is when that fails", async () => {
  const warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
  gallery({
    canceled: false,
    assets: [
      asset({ uri: "file:///big.jpg", width: 4000, height: 3000 }),
      asset({ uri: "file:///odd.jpg", width: 3000, height: 3000 }),
    ],
  });
  jest
    .mocked(fitImage)
    .mockResolvedValueOnce({ ok: true, uri: "file:///cache/fitted.jpg" })
    .mockResolvedValueOnce({ ok: false, error: "cannot decode" });
  const picked = await pickFromGallery(SEVERAL, "post");
  expect(Array.isArray(picked) && picked.map((image) => image.uri)).toEqual([
    "file:///cache/fitted.jpg",
    "file:///odd.jpg",
  ]);
  expect(fitImage).toHaveBeenCalledWith(
    expect.objectContaining({ uri: "file:///big.jpg" }),
    expect.objectContaining({ width: 4000, height: 3000 }),
    SEVERAL,
  );
  expect(warn).toHaveBeenCalledTimes(1);
});

it.each<[string, () => void]>([
  ["cancelled", () => gallery({ canceled: true, assets: null })],
  ["no images", () => gallery({ canceled: false, assets: [] })],
])("gives nothing when %s", async (_case, arrange) => {
  arrange();
  expect(await pickFromGallery(SEVERAL, "post")).toBeNull();
});

it.each<[string, Error & { code?: string }, "permission" | "unavailable"]>([
  [
    "a refused permission",
    Object.assign(new Error("User rejected permissions"), {
      code: "ERR_USER_REJECTED_PERMISSIONS",
    }),
    "permission",
  ],
  [
    "no app to take the photo",
    Object.assign(new Error("Failed to resolve activity to handle the intent"), {
      code: "ERR_MISSING_ACTIVITY_TO_HANDLE_INTENT",
    }),
    "unavailable",
  ],
])("gives the failure, not nothing, for %s", async (_case, error, failure) => {
  jest.spyOn(console, "warn").mockImplementation(() => undefined);
  jest.mocked(ImagePicker.launchCameraAsync).mockRejectedValue(error);
  const outcome = await pickFromCamera(SEVERAL, "post");
  expect(outcome).toEqual({ failure, message: error.message });
  expect(isPickerFailure(outcome)).toBe(true);
});

it("the camera goes through the same steps", async () => {
  jest
    .mocked(ImagePicker.launchCameraAsync)
    .mockResolvedValue({ canceled: false, assets: [asset({ fileName: "shot.jpg" })] });
  expect(await pickFromCamera(SEVERAL, "post")).toEqual([
    { uri: "file:///picked/a.jpg", fileName: "shot.jpg", type: "image/jpeg" },
  ]);
  expect(ImagePicker.launchImageLibraryAsync).not.toHaveBeenCalled();
});

describe("a pick that outlives the app", () => {
  const OPTIONS = { post: SEVERAL, profilePhoto: ONE };

  it("keeps the flow that opened the picker while it is open, and forgets it after", async () => {
    let whileOpen: string | null = null;
    jest.mocked(ImagePicker.launchCameraAsync).mockImplementation(async () => {
      whileOpen = await AsyncStorage.getItem(storageKeys.pickPurpose);
      return { canceled: true, assets: null };
    });
    await pickFromCamera(SEVERAL, "profilePhoto");
    expect(whileOpen).toBe("profilePhoto");
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem(storageKeys.pickPurpose)).toBeNull();
  });

  it.each<
    [
      string,
      string | null,
      Awaited<ReturnType<typeof ImagePicker.getPendingResultAsync>>,
      PendingPick | null,
    ]
  >([
    ["nothing pending", "post", null, null],
    [
      "photos for the profile, with the profile's limits",
      "profilePhoto",
      {
        canceled: false,
        assets: [asset({ uri: "file:///a.jpg" }), asset({ uri: "file:///b.jpg" })],
      },
      {
        purpose: "profilePhoto",
        outcome: [{ uri: "file:///a.jpg", fileName: "a.jpg", type: "image/jpeg" }],
      },
    ],
    [
      "photos of a flow nobody wrote down",
      null,
      { canceled: false, assets: [asset({ uri: "file:///a.jpg" })] },
      { purpose: null, outcome: [{ uri: "file:///a.jpg", fileName: "a.jpg", type: "image/jpeg" }] },
    ],
    [
      "a refused permission",
      "post",
      { code: "ERR_USER_REJECTED_PERMISSIONS", message: "User rejected permissions" },
      { purpose: "post", outcome: { failure: "permission", message: "User rejected permissions" } },
    ],
  ])("reads %s", async (_case, stored, result, expected) => {
    jest.spyOn(console, "warn").mockImplementation(() => undefined);
    if (stored !== null) await AsyncStorage.setItem(storageKeys.pickPurpose, stored);
    else await AsyncStorage.removeItem(storageKeys.pickPurpose);
    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue(result);
    expect(await readPendingPick(OPTIONS)).toEqual(expected);
    await new Promise((resolve) => setImmediate(resolve));
    expect(await AsyncStorage.getItem(storageKeys.pickPurpose)).toBeNull();
  });
});

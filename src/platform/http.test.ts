import { File, Paths } from "expo-file-system";

import { appendImagePart } from "./http";

/** A form that only keeps what was appended, as React Native's does. */
function recordingForm(): FormData & { entries(): IterableIterator<[string, unknown]> } {
  const entries: [string, unknown][] = [];
  const form = {
    append: (name: string, value: unknown) => entries.push([name, value]),
    entries: () => entries[Symbol.iterator](),
  };
  return form as unknown as FormData & { entries(): IterableIterator<[string, unknown]> };
}

function storedImage(name: string, bytes: number[]): string {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(new Uint8Array(bytes));
  return file.uri;
}

describe("appendImagePart on the phone", () => {
  it("appends each photo as React Native's file part, which is sent from the file", async () => {
    const form = recordingForm();
    const first = storedImage("ImageManipulator-1.jpg", [255, 216, 0, 1]);
    const second = storedImage("ImageManipulator-2.png", [137, 80, 78, 71]);
    await appendImagePart(form, "media[0]", {
      uri: first,
      fileName: "profile.jpg",
      type: "image/jpeg",
    });
    await appendImagePart(form, "media[1]", {
      uri: second,
      fileName: "second.png",
      type: "image/png",
    });
    // Only the address goes into the form: the bytes stay in the file until the upload reads them.
    expect([...form.entries()]).toEqual([
      ["media[0]", { uri: first, name: "profile.jpg", type: "image/jpeg" }],
      ["media[1]", { uri: second, name: "second.png", type: "image/png" }],
    ]);
  });

  it("rejects when the file is missing, and appends nothing", async () => {
    const form = recordingForm();
    await expect(
      appendImagePart(form, "media[0]", {
        uri: `${Paths.cache.uri}gone.jpg`,
        fileName: "gone.jpg",
        type: "image/jpeg",
      }),
    ).rejects.toThrow();
    expect([...form.entries()]).toEqual([]);
  });
});

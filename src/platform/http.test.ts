import { File, Paths } from "expo-file-system";
import { convertFormDataAsync } from "expo/src/winter/fetch/convertFormData";

import { parseMultipart } from "../testing/loopbackService";
import { appendImagePart } from "./http";

/** A form that only keeps what was appended, as React Native's does. */
function recordingForm(): FormData {
  const entries: [string, unknown][] = [];
  const form = {
    append: (name: string, value: unknown) => entries.push([name, value]),
    entries: () => entries[Symbol.iterator](),
  };
  return form as unknown as FormData;
}

function storedImage(name: string, bytes: number[]): string {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(new Uint8Array(bytes));
  return file.uri;
}

describe("appendImagePart on the phone", () => {
  it("sends the file's bytes under the picked name and type, as expo/fetch writes them", async () => {
    const form = recordingForm();
    await appendImagePart(form, "media[0]", {
      uri: storedImage("ImageManipulator-1.jpg", [255, 216, 0, 1]),
      fileName: "profile.jpg",
      type: "image/jpeg",
    });
    await appendImagePart(form, "media[1]", {
      uri: storedImage("ImageManipulator-2.png", [137, 80, 78, 71]),
      fileName: "second.png",
      type: "image/png",
    });

    const { body, boundary } = await convertFormDataAsync(form, "KorvelTestBoundary");
    const parts = await parseMultipart(
      `multipart/form-data; boundary=${boundary}`,
      Buffer.from(body),
    );
    expect(parts).toEqual([
      {
        kind: "file",
        name: "media[0]",
        filename: "profile.jpg",
        mimeType: "image/jpeg",
        data: Buffer.from([255, 216, 0, 1]),
      },
      {
        kind: "file",
        name: "media[1]",
        filename: "second.png",
        mimeType: "image/png",
        data: Buffer.from([137, 80, 78, 71]),
      },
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
    expect([...(form as unknown as { entries(): Iterable<unknown> }).entries()]).toEqual([]);
  });
});

import { isMediaItem, isMemberRecord, isPostRecord } from "./records";

const size = { url: "http://127.0.0.1:8080/media/a.webp", width: 320, height: 213 };

describe("photo sizes in records", () => {
  it.each([
    [
      "a media item with its size and renditions",
      isMediaItem({ media_url: "u", width: 480, height: 320, sizes: [size] }),
      true,
    ],
    ["a media item from an older service", isMediaItem({ media_url: "u" }), true],
    ["a media item with null sizes", isMediaItem({ media_url: "u", sizes: null }), true],
    [
      "a media item whose rendition has no width",
      isMediaItem({ media_url: "u", sizes: [{ url: "u", height: 2 }] }),
      false,
    ],
    ["a media item with a text width", isMediaItem({ media_url: "u", width: "480" }), false],
    [
      "a post with the author's photo sizes",
      isPostRecord({ id: 1, member_media_sizes: [size], media: [] }),
      true,
    ],
    [
      "a post whose author sizes are not a list",
      isPostRecord({ id: 1, member_media_sizes: size }),
      false,
    ],
    ["a member with photo sizes", isMemberRecord({ id: 1, media: "u", media_sizes: [size] }), true],
    [
      "a member with empty photo sizes",
      isMemberRecord({ id: 1, media: null, media_sizes: [] }),
      true,
    ],
    ["a member whose sizes hold a text", isMemberRecord({ id: 1, media_sizes: ["u"] }), false],
  ])("%s is accepted: %p", (_case, accepted, expected) => {
    expect(accepted).toBe(expected);
  });
});

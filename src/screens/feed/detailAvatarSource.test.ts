import { detailAvatarSource } from "./detailAvatarSource";

const female = require("../../../assets/images/default-female.png");
const profile = require("../../../assets/images/default-profile.jpg");

describe("detailAvatarSource", () => {
  it.each<[string, string | null | undefined, string | null | undefined, unknown]>([
    [
      "photo wins for a man",
      "https://media.test/a.jpg",
      "Male",
      { uri: "https://media.test/a.jpg" },
    ],
    [
      "photo wins without gender",
      "https://media.test/b.jpg",
      undefined,
      { uri: "https://media.test/b.jpg" },
    ],
    ["no photo, Male", null, "Male", profile],
    ["no photo, Female", null, "Female", female],
    ["no photo, absent gender", undefined, undefined, female],
    ["no photo, null gender", null, null, female],
    ["no photo, empty gender", null, "", female],
    ["no photo, other text", undefined, "Other", female],
    ["no photo, lower-case male", undefined, "male", female],
    ["empty address counts as none", "", "Male", profile],
  ])("%s", (_, media, gender, expected) => {
    expect(detailAvatarSource(media, gender)).toEqual(expected);
  });
});

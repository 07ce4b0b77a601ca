import { avatarSource } from "./avatarSource";

const female = require("../../assets/images/default-female.png");
const profile = require("../../assets/images/default-profile.jpg");

describe("avatarSource", () => {
  it.each<[string, string | null | undefined, string | null | undefined, unknown]>([
    [
      "photo wins for a woman",
      "https://media.test/a.jpg",
      "Female",
      { uri: "https://media.test/a.jpg" },
    ],
    [
      "photo wins without gender",
      "https://media.test/b.jpg",
      null,
      { uri: "https://media.test/b.jpg" },
    ],
    ["no photo, Female", null, "Female", female],
    ["no photo, Male", null, "Male", profile],
    ["no photo, absent gender", undefined, undefined, profile],
    ["no photo, null gender", null, null, profile],
    ["no photo, empty gender", undefined, "", profile],
    ["no photo, lower-case female", undefined, "female", profile],
    ["no photo, padded Female", undefined, " Female", profile],
    ["empty address counts as none", "", "Female", female],
  ])("%s", (_, media, gender, expected) => {
    expect(avatarSource(media, gender)).toEqual(expected);
  });
});

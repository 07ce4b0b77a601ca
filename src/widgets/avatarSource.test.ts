import { avatarSource, type AvatarRule } from "./avatarSource";

const female = require("../../assets/images/default-female.png");
const profile = require("../../assets/images/default-profile.jpg");

type Case = [string, AvatarRule, string | null | undefined, string | null | undefined, unknown];

const photoA = { uri: "https://media.test/a.jpg" };

describe("avatarSource", () => {
  it.each<Case>([
    ["photo wins for a woman", "member", "https://media.test/a.jpg", "Female", photoA],
    ["photo wins without gender", "member", "https://media.test/a.jpg", null, photoA],
    ["no photo, Female", "member", null, "Female", female],
    ["no photo, Male", "member", null, "Male", profile],
    ["no photo, absent gender", "member", undefined, undefined, profile],
    ["no photo, null gender", "member", null, null, profile],
    ["no photo, empty gender", "member", undefined, "", profile],
    ["no photo, lower-case female", "member", undefined, "female", profile],
    ["no photo, padded Female", "member", undefined, " Female", profile],
    ["empty address counts as none", "member", "", "Female", female],

    ["photo wins for a man", "postDetail", "https://media.test/a.jpg", "Male", photoA],
    ["photo wins without gender", "postDetail", "https://media.test/a.jpg", undefined, photoA],
    ["no photo, Male", "postDetail", null, "Male", profile],
    ["no photo, Female", "postDetail", null, "Female", female],
    ["no photo, absent gender", "postDetail", undefined, undefined, female],
    ["no photo, null gender", "postDetail", null, null, female],
    ["no photo, empty gender", "postDetail", null, "", female],
    ["no photo, other text", "postDetail", undefined, "Other", female],
    ["no photo, lower-case male", "postDetail", undefined, "male", female],
    ["empty address counts as none", "postDetail", "", "Male", profile],

    ["own photo ignored", "myPosts", "https://media.test/a.jpg", "Female", profile],
    ["no photo, Female", "myPosts", null, "Female", profile],
    ["no photo, Male", "myPosts", null, "Male", profile],
    ["no photo, absent gender", "myPosts", undefined, undefined, profile],
  ])("%s (%s)", (_, rule, media, gender, expected) => {
    expect(avatarSource(media, gender, rule)).toEqual(expected);
  });

  it("the member rule is the default", () => {
    expect(avatarSource(null, "Female")).toBe(female);
    expect(avatarSource(null, "Other")).toBe(profile);
  });
});

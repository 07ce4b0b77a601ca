const { nodeProject } = require("../../jest.node.config");

/** The Android checks' own tests. */
module.exports = nodeProject({
  displayName: "android",
  testMatch: ["<rootDir>/**/*.test.ts"],
});

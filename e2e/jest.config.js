const { nodeProject } = require("../jest.node.config");

/** Browser journeys: the real service and web build, driven in Debian's Chromium. */
module.exports = nodeProject({
  displayName: "e2e",
  testMatch: ["<rootDir>/**/*.e2e.ts"],
  globalSetup: "<rootDir>/globalSetup.ts",
  globalTeardown: "<rootDir>/globalTeardown.ts",
  setupFilesAfterEnv: ["<rootDir>/setup.ts"],
});

const { nodeProject } = require("../jest.node.config");

/** The service's tests. */
module.exports = nodeProject({
  displayName: "server",
  testMatch: ["<rootDir>/test/**/*.test.ts"],
});

const { nodeProject } = require("../../jest.node.config");

/** The contract's JSON schemas: generated from the TypeBox ones, checked as TypeBox checks. */
module.exports = nodeProject({
  displayName: "contract",
  testMatch: ["<rootDir>/**/*.test.ts"],
});

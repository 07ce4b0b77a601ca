/** The service's tests: plain Node, TypeScript stripped by Babel. */
module.exports = {
  displayName: "server",
  testEnvironment: "node",
  testMatch: ["<rootDir>/test/**/*.test.ts"],
  // light-my-request (fastify.inject) needs cookie 2, which ships only as an ES module.
  transformIgnorePatterns: ["/node_modules/(?!cookie/)"],
  transform: {
    "^.+\\.[jt]s$": [
      "babel-jest",
      {
        babelrc: false,
        configFile: false,
        presets: ["@babel/preset-typescript"],
        plugins: ["@babel/plugin-transform-modules-commonjs"],
      },
    ],
  },
};

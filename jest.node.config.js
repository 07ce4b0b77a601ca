/**
 * The plain-Node Jest projects (server/, e2e/, scripts/android/, scripts/contract/) share this:
 * the node environment, with TypeScript stripped by Babel.
 */
function nodeProject(project) {
  return {
    testEnvironment: "node",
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
    ...project,
  };
}

module.exports = { nodeProject };

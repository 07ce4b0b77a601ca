/**
 * The plain-Node Jest projects (server/, e2e/, scripts/android/) share this:
 * the node environment, with TypeScript stripped by Babel.
 */
function nodeProject(project) {
  return {
    testEnvironment: "node",
    // light-my-request (fastify.inject) and @fastify/cookie need cookie 2, which ships only as
    // an ES module; the latter imports it dynamically, which Jest runs only once it is a require.
    transformIgnorePatterns: ["/node_modules/(?!cookie/|@fastify/cookie/)"],
    transform: {
      "^.+\\.[jt]s$": [
        "babel-jest",
        {
          babelrc: false,
          configFile: false,
          presets: ["@babel/preset-typescript"],
          plugins: [
            "@babel/plugin-transform-dynamic-import",
            "@babel/plugin-transform-modules-commonjs",
          ],
        },
      ],
    },
    ...project,
  };
}

module.exports = { nodeProject };

const appTransformIgnore =
  "node_modules/(?!(react-native|@react-native(-community)?)|expo|@expo/.*|@expo-google-fonts/.*|@react-navigation/.*|react-redux|immer|@reduxjs/toolkit|redux|reselect|lottie-react-native|react-native-.*)";

module.exports = {
  projects: [
    {
      displayName: "app",
      preset: "jest-expo/android",
      rootDir: __dirname,
      roots: ["<rootDir>/src"],
      // Test support, not tests.
      testPathIgnorePatterns: ["/node_modules/", "<rootDir>/src/testing/"],
      setupFilesAfterEnv: ["<rootDir>/jest.setup.ts"],
      transformIgnorePatterns: [appTransformIgnore],
    },
    "<rootDir>/server",
    "<rootDir>/e2e",
    "<rootDir>/scripts/android",
    "<rootDir>/scripts/contract",
  ],
};

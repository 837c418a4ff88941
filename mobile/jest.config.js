/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/.expo/"],
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/$1" },
  // The first test of a file also pays for loading the app's modules, which on a busy machine
  // takes longer than jest's default five seconds.
  testTimeout: 30_000,
};

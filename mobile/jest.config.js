/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  setupFilesAfterEnv: ["<rootDir>/test/setup.ts"],
  testPathIgnorePatterns: ["/node_modules/", "/dist/", "/.expo/"],
  moduleNameMapper: { "^@/(.*)$": "<rootDir>/$1" },
};

// The same suite once more as Android runs it: Platform.OS is "android" and components take
// Android's props. `npm test` runs both.
const base = require("./jest.config");

/** @type {import('jest').Config} */
module.exports = { ...base, preset: "jest-expo/android" };

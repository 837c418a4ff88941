// expo-router's testing library installs an expo-linking mock of its own when it is imported.
// Imported first, this file puts the linkingMock stand-ins in place and loads them, so that every
// later import of expo-linking gets them.
jest.mock("expo-linking", () => require("./linkingMock").linkingMock());
require("expo-linking");

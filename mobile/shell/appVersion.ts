import app from "../app.json";

/** The app's version as the stores and both profile screens show it: the one in app.json. */
export const APP_VERSION: string = app.expo.version;

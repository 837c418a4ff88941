// Whether this start of the app takes over a page the server already rendered. The Android app
// always starts from nothing.
export const takesOverServedPage = false;

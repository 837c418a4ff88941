// `npm run build:web`: the web app's export (mobile/dist), compressed once as the server sends it.
// A deploy runs it at build time, with the development dependencies installed (the container
// image's build stage does); the production server then only reads mobile/dist.
import { ensureWebBuild } from "./lib/setup.mjs";

ensureWebBuild({ force: true });

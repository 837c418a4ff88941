// Small rules for the texts that screens show.

export { capitalizeFirst } from "@tovira/contract/display";

import path from "node:path";

/** Where in a web build the first-screen renderer lives; the service never serves this folder. */
export const FIRST_SCREEN_DIR = "_server";
export const FIRST_SCREEN_FILE = path.join(FIRST_SCREEN_DIR, "firstScreen.cjs");

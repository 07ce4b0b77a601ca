import path from "node:path";

/** The repository's root folder: settings such as DATA_DIR are relative to it. */
export const REPO_ROOT = path.resolve(__dirname, "..", "..");

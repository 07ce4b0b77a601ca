// Run before the journeys: finds the Chromium they drive, installs Debian's
// package when running as root on Debian, or stops and says what is missing.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { findChromium } from "./chromiumPath";

function install(): boolean {
  console.log("Chromium not found: installing Debian's chromium (apt-get install -y chromium)...");
  for (const args of [["update"], ["install", "-y", "chromium"]]) {
    const result = spawnSync("apt-get", args, { stdio: "inherit" });
    if (result.status !== 0) return false;
  }
  return true;
}

function main(): number {
  if (findChromium() !== null) return 0;
  if (process.env.CHROMIUM_PATH?.trim()) {
    console.error(
      `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not a program.`,
    );
    return 1;
  }
  const canInstall = process.getuid?.() === 0 && fs.existsSync("/etc/debian_version");
  if (canInstall && install() && findChromium() !== null) return 0;
  console.error(
    [
      "The browser journeys need Chromium, and none was found on PATH.",
      "Install Debian's package (sudo apt-get install -y chromium), or set CHROMIUM_PATH",
      "to a Chromium or Chrome program.",
    ].join("\n"),
  );
  return 1;
}

process.exit(main());

import { format } from "node:util";

// The pure entry adds no cleanup hook of its own, which would wait a turn before unmounting.
import { cleanupAsync } from "@testing-library/react-native/pure";

type Level = "error" | "warn";

/**
 * Makes every console error or warning a failure of the test it was written in, or of the
 * next one if it came between tests (a timer or reply that outlived its test), so that an
 * act() warning, a missing key or a library's complaint is fixed where it arises instead of
 * scrolling past. Still printed, so the log shows where it came from. A test that expects a
 * diagnostic spies on the console itself, which takes the write away from here.
 */
export function failOnConsoleNoise(): void {
  const written: string[] = [];
  for (const level of ["error", "warn"] as const satisfies readonly Level[]) {
    const write = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      written.push(`console.${level}: ${format(...args)}`);
      write(...args);
    };
  }

  function failOnWritten() {
    if (written.length === 0) return;
    const seen = written.splice(0);
    throw new Error(`The console was written to:\n\n${seen.join("\n\n")}`);
  }

  // The tree goes as soon as the test ends, and the timers of its lists and tab bar with it,
  // with no turn between in which they could still fire.
  afterEach(cleanupAsync);
  afterEach(failOnWritten);
  afterAll(failOnWritten);
}

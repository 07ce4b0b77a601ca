/*
 * Runs the finishing step once on a minimal web build and inspects what it leaves in the folder:
 * fonts, page head, starter script, manifest and service worker. The setup writes the build, lets
 * the step change it in place and keeps the resulting head for the cases, which read the output
 * and change nothing. Many checks search generated text with patterns, so they depend on its exact
 * spelling, including spaces and the order of attributes.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { REPO_ROOT } from "../src/paths";
import { finishWebBuild } from "../src/web/finishWebBuild";

const BUNDLE = "index-5d355831f3cf2cd500d82a09dba73b30.js";
/**
 * On disk but not named by the page, unlike the main bundle; the service worker cases rely on that
 * difference.
 */
const LAZY_CHUNK = "lottieBusyAnimation-7e3d15bde3cde6de7b0598a6bdfc185a.js";
const PAGE =
  "<!DOCTYPE html><html><head><title>Korvel</title></head>" +
  `<body><div id="root"></div><script src="/_expo/static/js/web/${BUNDLE}" defer></script></body></html>`;

let webDir: string;
let head: string;

beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvel-finish-"));
  fs.writeFileSync(path.join(webDir, "index.html"), PAGE);
  fs.mkdirSync(path.join(webDir, "_expo", "static", "js", "web"), { recursive: true });
  fs.writeFileSync(path.join(webDir, "_expo", "static", "js", "web", BUNDLE), "0;");
  fs.writeFileSync(path.join(webDir, "_expo", "static", "js", "web", LAZY_CHUNK), "1;");
  // A build file the browser has no use for, there to show that it stays out of the precache list.
  fs.writeFileSync(path.join(webDir, "metadata.json"), "{}");
  await finishWebBuild(webDir, REPO_ROOT);
  const page = fs.readFileSync(path.join(webDir, "index.html"), "utf8");
  // The slice stops before the closing tag, so a match in it cannot come from the body.
  head = page.slice(page.indexOf("<head>"), page.indexOf("</head>"));
}, 60000);

afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

const body = () => {
  const page = fs.readFileSync(path.join(webDir, "index.html"), "utf8");
  return page.slice(page.indexOf("<body>"));
};

const fontFiles = () => fs.readdirSync(path.join(webDir, "fonts"));

describe("the finished web build", () => {
  it("writes WOFF2 text fonts and declares Devanagari under the same family names", () => {
    const files = fontFiles();
    // Two families, each with a Latin and a Devanagari file.
    expect(files).toHaveLength(4);
    for (const file of files) {
      // The name must end in 32 hex digits, and the first four bytes must be the WOFF2 signature,
      // so a font merely renamed would fail.
      expect(file).toMatch(/-[0-9a-f]{32}\.woff2$/);
      expect(
        fs
          .readFileSync(path.join(webDir, "fonts", file))
          .subarray(0, 4)
          .toString(),
      ).toBe("wOF2");
    }
    for (const family of ["Roboto-Regular", "Roboto-Bold"]) {
      // The quote after the family name keeps "Roboto-Regular-fallback" from matching, so exactly
      // two faces remain. They share a name and differ in unicode-range, from which the browser
      // picks the file for each character: U+20-7E is printable ASCII, U+900-97F the Devanagari
      // block.
      const faces = head.match(new RegExp(`@font-face\\{font-family:"${family}"[^}]*\\}`, "g"));
      expect(faces).toHaveLength(2);
      expect(faces?.find((face) => face.includes("NotoSansDevanagari"))).toContain("U+900-97F");
      expect(faces?.find((face) => face.includes("Roboto_"))).toContain("U+20-7E");
    }
  });

  it("gives each Latin face a local stand-in of its metrics and never swaps a late one in", () => {
    for (const family of ["Roboto-Regular", "Roboto-Bold"]) {
      const latin = head.match(
        new RegExp(`@font-face\\{font-family:"${family}"[^}]*Roboto_[^}]*\\}`),
      );
      expect(latin?.[0]).toContain("font-display:optional");
      const fallback = head.match(
        new RegExp(`@font-face\\{font-family:"${family}-fallback"[^}]*\\}`),
      );
      expect(fallback?.[0]).toMatch(/src:local\("Arial[^"]*"\)/);
      expect(fallback?.[0]).toContain('local("Liberation Sans');
      expect(fallback?.[0]).toMatch(
        /size-adjust:\d+\.\d+%;ascent-override:\d+\.\d+%;descent-override:/,
      );
    }
    // No match gives an empty list, so the length check fails instead of the loop passing over
    // nothing.
    const devanagari = head.match(/@font-face\{[^}]*NotoSansDevanagari[^}]*\}/g) ?? [];
    expect(devanagari.length).toBeGreaterThanOrEqual(2);
    // With swap, text shows in another font first and changes once this one has loaded, however
    // late.
    for (const face of devanagari) expect(face).toContain("font-display:swap");
  });

  it("fetches only the Latin faces with the page and inlines each icon family", () => {
    const preloads = [...head.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1]);
    // The whole list is compared, so a preload of a Devanagari face or any other file would fail,
    // as would another order.
    expect(preloads).toEqual([
      expect.stringMatching(/^\/fonts\/Roboto_400Regular-/),
      expect.stringMatching(/^\/fonts\/Roboto_700Bold-/),
    ]);
    const glyphs = JSON.parse(
      fs.readFileSync(path.join(REPO_ROOT, "src", "platform", "iconGlyphs.json"), "utf8"),
    ) as Record<string, unknown>;
    // The families come from the app's own glyph list, so one added there is checked here too. The
    // data URL puts the font inside the page, with no request of its own.
    for (const family of Object.keys(glyphs)) {
      expect(head).toMatch(new RegExp(`font-family:"${family}";src:url\\(data:font/woff2;`));
    }
    // Cut to the glyphs in use, every icon family together stays far below one whole family.
    expect(head.length).toBeLessThan(40_000);
  });

  it("fetches and runs the app's script only once the page has shown its first frames", () => {
    const app = `/_expo/static/js/web/${BUNDLE}`;
    // Neither a plain script tag nor a link such as a preload may name the bundle, as either would
    // fetch it early. Its address is left only in the starter's data-app attribute.
    expect(body()).not.toContain(`<script src="${app}"`);
    expect(body()).not.toContain(`href="${app}"`);
    const starter = new RegExp(
      `<script src="(/_expo/static/js/web/start-[0-9a-f]{32}\\.js)" data-app="${app}" defer></script>`,
    ).exec(body());
    expect(starter).not.toBeNull();
    const code = fs.readFileSync(path.join(webDir, starter?.[1] ?? ""), "utf8");
    // The starter is not run here; its text is only searched for the frame callback and the
    // attribute it needs.
    expect(code).toContain("requestAnimationFrame");
    expect(code).toContain("data-app");
  });

  it("links a manifest whose icons exist", () => {
    expect(head).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const manifest = JSON.parse(
      fs.readFileSync(path.join(webDir, "manifest.webmanifest"), "utf8"),
    ) as { start_url: string; display: string; icons: { src: string; sizes: string }[] };
    expect(manifest).toMatchObject({ start_url: "/", display: "standalone" });
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(["192x192", "512x512", "512x512"]);
    for (const icon of manifest.icons)
      expect(fs.existsSync(path.join(webDir, icon.src))).toBe(true);
  });

  it("precaches the page and what it names, and leaves the API and media to the network", () => {
    const worker = fs.readFileSync(path.join(webDir, "sw.js"), "utf8");
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
    const latinFaces = fontFiles().filter((file) => file.startsWith("Roboto_"));
    expect(latinFaces).toHaveLength(2);
    // The leading slash stays outside the capture, since the worker lists its files without one. A
    // missing tag gives undefined, which makes the comparison below fail.
    const touchIcon = /<link rel="apple-touch-icon" href="\/([^"]+)">/.exec(head)?.[1];
    const starter = /<script src="\/([^"]+)" data-app=/.exec(body())?.[1];
    // Both lists are sorted because order does not matter, but the match is exact: seven entries,
    // with neither the lazy chunk nor a Devanagari font among them.
    expect(precached).toEqual(
      [
        "index.html",
        `_expo/static/js/web/${BUNDLE}`,
        starter,
        "manifest.webmanifest",
        touchIcon,
        ...latinFaces.map((file) => `fonts/${file}`),
      ].sort(),
    );
    expect(worker).not.toContain("metadata.json");
    expect(worker).toMatch(/api\|media/);
  });

  it("caches the build's other files when first used, never the API or media", () => {
    const worker = fs.readFileSync(path.join(webDir, "sw.js"), "utf8");
    expect(worker).not.toContain(LAZY_CHUNK);
    expect(worker).not.toContain("NotoSansDevanagari");
    expect(worker).toContain("korvel-build");
    // This looks in the worker's source for the literal /^\/(_expo\/static|fonts|icons|assets)\//,
    // so a changed folder list there must be changed here as well.
    const pattern = /\/\^\\\/\(_expo\\\/static\|fonts\|icons\|assets\)\\\/\//.exec(worker);
    expect(pattern).not.toBeNull();
    // Cutting the first and last character removes the literal's delimiters, and the rest is
    // rebuilt as a working pattern to try on sample paths. The fallback "$^" matches no path,
    // though a missing literal has already failed the check above.
    const buildFile = new RegExp(pattern?.[0].slice(1, -1) ?? "$^");
    for (const file of [`/_expo/static/js/web/${LAZY_CHUNK}`, "/fonts/a.woff2", "/icons/b.png"]) {
      expect(buildFile.test(file)).toBe(true);
    }
    // The worker's own file is among the paths that must not match.
    for (const file of ["/api/notification", "/media/x.webp", "/post/1", "/sw.js"]) {
      expect(buildFile.test(file)).toBe(false);
    }
  });
});

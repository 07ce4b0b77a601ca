import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { generateSW } from "workbox-build";

const THEME_COLOUR = "#F24E1E";

interface ManifestIcon {
  src: string;
  sizes: string;
  type: "image/png";
  purpose: "any" | "maskable";
}

async function writeIcon(
  webDir: string,
  image: sharp.Sharp,
  size: number,
  purpose: ManifestIcon["purpose"],
): Promise<ManifestIcon> {
  const png = await image.resize(size, size).png().toBuffer();
  const hash = crypto.createHash("sha256").update(png).digest("hex").slice(0, 32);
  const name = `icon-${purpose}-${size}-${hash}.png`;
  fs.writeFileSync(path.join(webDir, "icons", name), png);
  return { src: `/icons/${name}`, sizes: `${size}x${size}`, type: "image/png", purpose };
}

/** Writes the web manifest and its icons; gives the head that links them. */
export async function writeWebManifest(webDir: string, imagesDir: string): Promise<string> {
  fs.mkdirSync(path.join(webDir, "icons"), { recursive: true });
  const icon = sharp(path.join(imagesDir, "icon.png"));
  // The adaptive icon's foreground on the theme colour, with room for any mask.
  const maskable = sharp({
    create: { width: 1024, height: 1024, channels: 4, background: THEME_COLOUR },
  }).composite([{ input: path.join(imagesDir, "adaptive-icon.png") }]);
  const maskableFlat = sharp(await maskable.png().toBuffer());
  const icons = [
    await writeIcon(webDir, icon.clone(), 192, "any"),
    await writeIcon(webDir, icon.clone(), 512, "any"),
    await writeIcon(webDir, maskableFlat, 512, "maskable"),
  ];
  const manifest = {
    name: "Korvel",
    short_name: "Korvel",
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    background_color: "#ffffff",
    theme_color: THEME_COLOUR,
    icons,
  };
  fs.writeFileSync(path.join(webDir, "manifest.webmanifest"), JSON.stringify(manifest));
  return (
    `<link rel="manifest" href="/manifest.webmanifest">` +
    `<meta name="theme-color" content="${THEME_COLOUR}">` +
    `<link rel="apple-touch-icon" href="${icons[0].src}">`
  );
}

/** Names that carry a content hash never change, so the worker need not revalidate them. */
const HASHED = /[.-][0-9a-f]{20,}\./;

/**
 * Writes sw.js, a worker that precaches the whole build so a second visit starts from
 * the cache and the shell opens offline; pages are asked of the network first, and the API,
 * the log endpoint and media are not touched and stay network-only.
 */
export async function writeServiceWorker(webDir: string): Promise<void> {
  await generateSW({
    globDirectory: webDir,
    globPatterns: ["**/*.{html,js,css,woff2,png,jpg,webp,webmanifest}"],
    globIgnores: ["sw.js", "metadata.json"],
    swDest: path.join(webDir, "sw.js"),
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // The page at "/" is drawn by the service with the latest posts: it is never answered
    // from the cache, not even as "/index.html", only the shell is when the network fails.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === "navigate" && !/^\/(api|media|app|office)\//.test(url.pathname),
        handler: "NetworkOnly",
        options: { precacheFallback: { fallbackURL: "/index.html" } },
      },
    ],
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: "production",
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: true,
  });
}

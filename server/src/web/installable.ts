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

/** The build's own files the page names (its scripts, the app's script its starter runs,
 * preloaded fonts, manifest, icon). */
export function filesThePageNames(webDir: string): string[] {
  const page = fs.readFileSync(path.join(webDir, "index.html"), "utf8");
  const names = /\s(?:src|href|data-app)="\/([^"/][^"]*)"/g;
  const named = [...page.matchAll(names)].map((match) => match[1]);
  return [...new Set(named)].filter((file) => fs.existsSync(path.join(webDir, file)));
}

/**
 * Writes sw.js. It precaches the page and what the page names, so the first screen and the
 * offline shell start from the cache; the rest of the build (lazy chunks, the Devanagari
 * faces, icons of other sizes, pictures) is cached when first used. Pages are asked of the
 * network first, and the API, the log endpoint and media are not touched and stay
 * network-only.
 */
export async function writeServiceWorker(webDir: string): Promise<void> {
  await generateSW({
    globDirectory: webDir,
    globPatterns: ["index.html", ...filesThePageNames(webDir)],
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
      {
        // The build's other files, whose names carry their content's hash: a file cached once
        // never changes. (The pattern is written into the worker as it stands here.)
        urlPattern: ({ sameOrigin, url }) =>
          sameOrigin && /^\/(_expo\/static|fonts|icons|assets)\//.test(url.pathname),
        handler: "CacheFirst",
        options: {
          cacheName: "korvel-build",
          expiration: { maxEntries: 100 },
          cacheableResponse: { statuses: [200] },
        },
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

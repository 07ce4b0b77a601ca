import { expectAccessible } from "./accessibility";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import sharp from "sharp";

import { journeyHooks, OTHER_MOBILE } from "./harness";
import { signIn } from "./signInJourney";

const IMAGES = [
  { name: "rally.png", mimeType: "image/png", file: "default-female.png" },
  { name: "crowd.jpg", mimeType: "image/jpeg", file: "default-profile.jpg" },
].map(({ name, mimeType, file }) => ({
  name,
  mimeType,
  buffer: fs.readFileSync(path.join(__dirname, "..", "assets", "images", file)),
}));

// A slow 3G uplink: the photo below takes some seconds to go.
const UPLINK_BYTES_PER_SECOND = 256 * 1024;

/** A 1200 × 900 JPEG of noise: a megabyte or more however the browser encodes it again. */
function noisyJpeg(): Promise<Buffer> {
  const width = 1200;
  const height = 900;
  const raw = Buffer.alloc(width * height * 3);
  let seed = 7;
  for (let i = 0; i < raw.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = seed >> 23;
  }
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}

// Secunderabad: the seeded places name it.
const POSITION = { latitude: 17.4401, longitude: 78.4985 };

interface PostReply {
  status: number;
  data: { title: string; geo_location: string; media: { media_url: string }[] }[];
}

const journey = journeyHooks(async (browser, system) => {
  await browser.context.grantPermissions(["geolocation"], { origin: system.baseUrl });
  await browser.context.setGeolocation(POSITION);
});

function mediaFiles(): string[] {
  const dir = path.join(journey.system.dataDir, "media");
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

async function posts(page: Page): Promise<PostReply> {
  return page.evaluate(async () => {
    const answer = await fetch("/api/notification?is_dev=1");
    return (await answer.json()) as PostReply;
  });
}

describe("a member", () => {
  it("posts two gallery images with the position and sees the post first in the feed", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system);
    const filesBefore = mediaFiles().length;

    await page.getByLabel("Create post").click();
    await page.getByPlaceholder("Add title ....").fill("Tree planting at Secunderabad");
    await page.getByPlaceholder("write something ...").fill("Sunday 7 am, bring gloves.");
    const chooser = page.waitForEvent("filechooser");
    await page.getByLabel("Pick from gallery").click();
    await (await chooser).setFiles(IMAGES);
    await page.getByLabel("Remove image 2").waitFor();
    await expectAccessible(page, "the post composer with two images");

    await page.getByText("Submit", { exact: true }).click();
    await page.getByText("You successfully created the post!!!").waitFor();

    const first = page.getByTestId("post-card").first();
    await first.getByText("Tree planting at Secunderabad").waitFor();
    const reply = await posts(page);
    expect(reply.status).toBe(200);
    const [created] = reply.data;
    expect(created.title).toBe("Tree planting at Secunderabad");
    expect(created.geo_location).not.toBe("");
    expect(created.media).toHaveLength(2);

    const shown = await first.evaluate((card) => card.outerHTML);
    for (const { media_url } of created.media) {
      expect(shown).toContain(new URL(media_url).pathname);
      const served = await page.request.get(media_url);
      expect(served.status()).toBe(200);
      expect(served.headers()["content-type"]).toMatch(/^image\//);
    }
    expect(mediaFiles().length - filesBefore).toBe(2);
  });

  it("types a title longer than the service stores; the refusal keeps the form", async () => {
    const { page, errors } = journey.browser;
    // One member signs in a few times only: codes per mobile are limited.
    await signIn(page, journey.system, { mobile: OTHER_MOBILE });
    await page.getByLabel("Create post").click();
    const title = page.getByPlaceholder("Add title ....");
    const description = page.getByPlaceholder("write something ...");
    const longTitle = "Blood donation camp ".repeat(15);
    const longDescription = "Bring a friend. ".repeat(320);
    await title.pressSequentially(longTitle);
    await description.fill(longDescription);
    await expect(title.inputValue()).resolves.toBe(longTitle);
    await expect(description.inputValue()).resolves.toBe(longDescription);

    const refused = page.waitForResponse((answer) => answer.url().endsWith("/api/notification"));
    await page.getByText("Submit", { exact: true }).click();
    expect((await refused).status()).toBe(400);
    await page.getByText("Something went wrong please try again !!").waitFor();
    await expect(title.inputValue()).resolves.toBe(longTitle);
    await expect(description.inputValue()).resolves.toBe(longDescription);
    expect((await posts(page)).data.map((post) => post.title)).not.toContain(longTitle);

    // Chromium reports the refused upload as a console error; that one is expected.
    const at = errors.findIndex(
      (error) => error.includes("status of 400") && error.includes("/api/notification"),
    );
    expect(at).toBeGreaterThanOrEqual(0);
    errors.splice(at, 1);
  });

  it("posts six photos and sees the fifth tile blurred under +1", async () => {
    const { page } = journey.browser;
    await signIn(page, journey.system);
    await page.getByLabel("Create post").click();
    await page.getByPlaceholder("Add title ....").fill("Six photos of the rally");
    await page.getByPlaceholder("write something ...").fill("All of them in the viewer.");
    for (const round of [1, 2, 3]) {
      const chooser = page.waitForEvent("filechooser");
      await page.getByLabel("Pick from gallery").click();
      await (
        await chooser
      ).setFiles(IMAGES.map((file) => ({ ...file, name: `${round}-${file.name}` })));
      await page.getByLabel(`Remove image ${round * 2}`).waitFor();
    }
    await page.getByText("Submit", { exact: true }).click();
    await page.getByText("You successfully created the post!!!").waitFor();

    const first = page.getByTestId("post-card").first();
    await first.getByText("Six photos of the rally").waitFor();
    await first.getByText("+1", { exact: true }).waitFor();
    const tiles = first.locator('[data-testid="collage-tile"]');
    for (const at of [0, 1, 2, 3, 4]) {
      await tiles.nth(at).locator("img").first().waitFor({ state: "attached" });
    }
    const filters = await tiles.evaluateAll((boxes) =>
      boxes.map((box) => {
        const picture = box.querySelector("img");
        return picture === null ? null : getComputedStyle(picture).filter;
      }),
    );
    expect(filters).toEqual(["none", "none", "none", "none", "blur(4px)"]);
  });

  it("sees Submit below the form, in view, when the form is taller than the screen", async () => {
    const { page } = journey.browser;
    // One member signs in a few times only: codes per mobile are limited.
    await signIn(page, journey.system, { mobile: OTHER_MOBILE });
    // About what a phone leaves above an open keyboard.
    await page.setViewportSize({ width: 412, height: 400 });
    await page.getByLabel("Create post").click();
    const chooser = page.waitForEvent("filechooser");
    await page.getByLabel("Pick from gallery").click();
    await (await chooser).setFiles(IMAGES);
    await page.getByLabel("Remove image 2").waitFor();

    const form = page.getByTestId("keyboard-aware-form");
    const scrolls = await form.evaluate((box) => box.scrollHeight > box.clientHeight);
    expect(scrolls).toBe(true);
    const formBox = await form.boundingBox();
    const submitBox = await page.getByText("Submit", { exact: true }).boundingBox();
    const tabBox = await page.getByLabel("Create post").boundingBox();
    if (formBox === null || submitBox === null || tabBox === null) throw new Error("not drawn");
    expect(submitBox.y).toBeGreaterThanOrEqual(formBox.y + formBox.height - 1);
    expect(submitBox.y + submitBox.height).toBeLessThanOrEqual(tabBox.y);
  });

  it("posts a large photo through a slow uplink and watches the upload move", async () => {
    const { page, context } = journey.browser;
    await signIn(page, journey.system);
    await page.getByLabel("Create post").click();
    await page.getByPlaceholder("Add title ....").fill("Camp from the hills");
    await page.getByPlaceholder("write something ...").fill("Sent over a slow link.");
    const chooser = page.waitForEvent("filechooser");
    await page.getByLabel("Pick from gallery").click();
    await (
      await chooser
    ).setFiles([{ name: "hills.jpg", mimeType: "image/jpeg", buffer: await noisyJpeg() }]);
    await page.getByLabel("Remove image 1").waitFor();

    // Every value the bar takes, as the page draws it.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { progressSeen: number[] }).progressSeen = seen;
      new MutationObserver(() => {
        const bar = document.querySelector('[role="progressbar"]');
        const now = Number(bar?.getAttribute("aria-valuenow") ?? NaN);
        if (!Number.isNaN(now) && seen.at(-1) !== now) seen.push(now);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 100,
      downloadThroughput: -1,
      uploadThroughput: UPLINK_BYTES_PER_SECOND,
    });
    try {
      await page.getByText("Submit", { exact: true }).click();
      await page.getByText("In progress wait ...").waitFor();
      // Part of the way, and further on later: the figure follows the bytes sent.
      await page.waitForFunction(
        () => {
          const seen = (window as unknown as { progressSeen: number[] }).progressSeen;
          const partWay = seen.findIndex((value) => value > 0 && value < 95);
          return partWay >= 0 && seen.slice(partWay + 1).some((value) => value > seen[partWay]);
        },
        undefined,
        { timeout: 60_000 },
      );
      await page.getByText("You successfully created the post!!!").waitFor({ timeout: 60_000 });
    } finally {
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await cdp.detach();
    }
    const seen = await page.evaluate(
      () => (window as unknown as { progressSeen: number[] }).progressSeen,
    );
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
    await page.getByTestId("post-card").first().getByText("Camp from the hills").waitFor();
    const reply = await posts(page);
    expect(reply.data[0]).toMatchObject({
      title: "Camp from the hills",
      media: [expect.anything()],
    });
  });
});

import { readFile } from "node:fs/promises";
import { join } from "node:path";

import { mappedCodePoints } from "./fontCmap";
import { ICON_FONT_DIR, iconFontSubsets, readIconGlyphs } from "./iconFonts";

// The phone draws its icons from these cut fonts: each must map the glyphs the app names and
// be the cut of the present glyph list (a glyph added without cutting anew fails here).
describe("the phone's icon fonts", () => {
  it("map every glyph of the app's list, and little more", async () => {
    for (const [family, used] of Object.entries(await readIconGlyphs())) {
      const mapped = mappedCodePoints(await readFile(join(ICON_FONT_DIR, `${family}.ttf`)));
      const wanted = Object.values(used);
      expect([family, wanted.filter((code) => !mapped.has(code))]).toEqual([family, []]);
      // A cut font keeps at most a space and the like beside the named glyphs.
      expect([family, mapped.size <= wanted.length + 2]).toEqual([family, true]);
    }
  });

  it("are the cut of the present glyph list", async () => {
    const fresh = await iconFontSubsets(await readIconGlyphs());
    for (const [family, font] of fresh) {
      const committed = await readFile(join(ICON_FONT_DIR, `${family}.ttf`));
      expect([family, committed.equals(font)]).toEqual([family, true]);
    }
  });
});

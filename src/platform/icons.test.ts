import fs from "node:fs";

import glyphs from "./iconGlyphs.json";

function packagedGlyphMap(family: string): Record<string, number> {
  const file = require.resolve(
    `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${family}.json`,
  );
  return JSON.parse(fs.readFileSync(file, "utf8")) as Record<string, number>;
}

describe("the app's icon glyphs", () => {
  it.each(Object.entries(glyphs))("%s matches the family's own glyph map", (family, used) => {
    const map = packagedGlyphMap(family);
    expect(Object.keys(used).length).toBeGreaterThan(0);
    for (const [name, code] of Object.entries(used))
      expect([name, map[name]]).toEqual([name, code]);
  });
});

import { render, screen } from "@testing-library/react-native";
import fs from "node:fs";
import type { ComponentType } from "react";
import { StyleSheet } from "react-native";

import glyphs from "./iconGlyphs.json";
import type { IconFamily, IconProps } from "./icons.types";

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

describe("an icon", () => {
  it.each(Object.entries(glyphs))("of %s draws its glyph in the family's own font", (family) => {
    const icons =
      jest.requireActual<Record<string, ComponentType<IconProps<IconFamily>>>>("./icons");
    const Icon = icons[family];
    for (const [name, code] of Object.entries(glyphs[family as IconFamily])) {
      render(<Icon name={name as never} size={17} color="#000" />);
      const glyph = screen.getByText(String.fromCodePoint(code), { includeHiddenElements: true });
      expect(StyleSheet.flatten(glyph.props.style)).toMatchObject({
        fontFamily: family,
        fontSize: 17,
        color: "#000",
      });
      screen.unmount();
    }
  });
});

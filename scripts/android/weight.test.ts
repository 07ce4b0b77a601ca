import { fontsOfSourceMap } from "./hermesBundle";
import { weightProblems, type Weight } from "./weight";

const ROBOTO = "node_modules/@expo-google-fonts/roboto";
const light: Weight = {
  assetBytes: [170_000, 165_000, 1_900, 20_000],
  bytecodeBytes: 2_900 * 1024,
  fonts: [
    `${ROBOTO}/400Regular/Roboto_400Regular.ttf`,
    `${ROBOTO}/700Bold/Roboto_700Bold.ttf`,
    "assets/fonts/icons/Ionicons.ttf",
  ],
};

describe("the Android export's weight", () => {
  it.each<[string, Partial<Weight>, RegExp[]]>([
    ["two faces and cut icon fonts, within both budgets", {}, []],
    ["assets past 3 MB", { assetBytes: [2_000_000, 1_000_001] }, [/assets weigh 3000001/]],
    ["bytecode past 3,000 KiB", { bytecodeBytes: 3_001 * 1024 }, [/bytecode is 3001 KiB/]],
    [
      "a Roboto weight the app never draws",
      { fonts: [...light.fonts, `${ROBOTO}/100Thin/Roboto_100Thin.ttf`] },
      [/Roboto_100Thin\.ttf is in the bundle/],
    ],
    [
      "a whole icon family of the package",
      {
        fonts: [
          "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Zocial.ttf",
        ],
      },
      [/Zocial\.ttf is in the bundle/],
    ],
  ])("%s", (_case, change, expected) => {
    const problems = weightProblems({ ...light, ...change });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  it("reads the fonts from the source map's sources", () => {
    const sources = ["/src/App.tsx", "/assets/fonts/icons/Entypo.ttf", "/node_modules/x/a.otf"];
    expect(fontsOfSourceMap({ sources })).toEqual([
      "assets/fonts/icons/Entypo.ttf",
      "node_modules/x/a.otf",
    ]);
  });
});

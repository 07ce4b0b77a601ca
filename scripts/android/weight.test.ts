import { fontsOfSourceMap, modulesOfSourceMap } from "./hermesBundle";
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
  modules: [
    "index.ts",
    "node_modules/react-native-reanimated/src/hook/useAnimatedStyle.ts",
    "node_modules/react-native-keyboard-controller/src/reanimated.native.ts",
    "src/platform/keyboard.tsx",
  ],
};
const REANIMATED = "node_modules/react-native-reanimated/src";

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
    [
      "a web twin beside its native file",
      { modules: [...light.modules, "src/platform/keyboard.web.tsx"] },
      [/1 modules of web twins .*such as src\/platform\/keyboard\.web\.tsx/],
    ],
    [
      "the web's renderer",
      { modules: [...light.modules, "node_modules/react-dom/cjs/react-dom.production.js"] },
      [/1 modules of web-only packages/],
    ],
    [
      "reanimated's web layout animations",
      { modules: [...light.modules, `${REANIMATED}/layoutReanimation/web/animation/Zoom.web.ts`] },
      [/1 modules of web twins/, /1 modules of reanimated's web layout animations/],
    ],
    [
      "the contract's schema builder",
      {
        modules: [...light.modules, "node_modules/@sinclair/typebox/build/cjs/type/type/json.js"],
      },
      [/1 modules of TypeBox .*such as node_modules\/@sinclair\/typebox\//],
    ],
  ])("%s", (_case, change, expected) => {
    const problems = weightProblems({ ...light, ...change });
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, index) => expect(problems[index]).toMatch(pattern));
  });

  it("reads the fonts and the modules from the source map's sources", () => {
    const sources = ["/src/App.tsx", "/assets/fonts/icons/Entypo.ttf", "/node_modules/x/a.otf"];
    expect(fontsOfSourceMap({ sources })).toEqual([
      "assets/fonts/icons/Entypo.ttf",
      "node_modules/x/a.otf",
    ]);
    expect(modulesOfSourceMap({ sources })).toEqual([
      "assets/fonts/icons/Entypo.ttf",
      "node_modules/x/a.otf",
      "src/App.tsx",
    ]);
  });
});

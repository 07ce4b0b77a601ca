/*
 * Feeds one-line imports to ESLint under made-up file names and checks which of them the project's
 * configuration refuses. The first table lists imports that climb to a higher layer, the second
 * lists imports that must stay allowed, so a rule that refused everything would fail too.
 */
import { Linter } from "eslint";
import path from "node:path";

// The project's own lint configuration, as `npm run lint` applies it.
const config = jest.requireActual<Linter.Config[]>("../../eslint.config.js");
const root = path.resolve(__dirname, "../..");
/**
 * The root is given as cwd because flat configuration matches its file patterns against paths
 * relative to it.
 */
const linter = new Linter({ configType: "flat", cwd: root });

/**
 * Neither the file nor the imported module has to exist: the linter gets the code as text, and the
 * rule judges the written specifier.
 */
function refused(file: string, specifier: string): boolean {
  const code = `import { x } from "${specifier}";\nexport const y = x;\n`;
  // Counts messages of this one rule, so complaints from other rules about the sample do not make
  // an import look refused.
  return linter
    .verify(code, config, { filename: path.join(root, file) })
    .some((message) => message.ruleId === "no-restricted-imports");
}

describe("the lint rule that keeps imports going down", () => {
  it.each([
    ["a screen", "src/screens/feed/Sample.tsx", "../../app/AppContainer"],
    ["a screen", "src/screens/feed/Sample.tsx", "../../app/navigation/stacks"],
    ["a widget", "src/widgets/Sample.tsx", "../app/App"],
    ["a widget", "src/widgets/Sample.tsx", "../screens/feed/Dashboard"],
    ["the state", "src/state/sample.ts", "../app/navigation/linking"],
    ["the state", "src/state/sample.ts", "../screens/feed/usePostOfRoute"],
    ["the state", "src/state/sample.ts", "../widgets/HeaderScreen"],
    ["the text table", "src/i18n/sample.ts", "../state/hooks"],
    ["the service", "src/service/sample.ts", "../state/store"],
    ["a device layer", "src/platform/sample.web.tsx", "../widgets/Loader"],
    ["the theme", "src/theme/sample.ts", "../screens/signin/signinStyles"],
    ["the contract", "src/contract/sample.ts", "../service/records"],
    ["the contract", "src/contract/sample.ts", "../i18n/language"],
    ["a widget's test", "src/widgets/Sample.test.tsx", "../app/AppContainer"],
    ["a screen's test", "src/screens/feed/Sample.test.tsx", "../../app/state/store"],
  ])("refuses %s (%s) importing %s", (_who, file, specifier) => {
    expect(refused(file, specifier)).toBe(true);
  });

  // Position decides, not just the target: a theme test may import signinStyles, while the theme
  // itself is refused the same import above.
  it.each([
    ["the root", "src/app/navigation/sample.tsx", "../../screens/feed/Dashboard"],
    ["a screen", "src/screens/feed/Sample.tsx", "../../state/routes"],
    ["a screen", "src/screens/feed/Sample.tsx", "../profile/PostItem"],
    ["a widget", "src/widgets/Sample.tsx", "../state/session"],
    ["the state", "src/state/sample.ts", "../i18n/appTexts"],
    ["the service", "src/service/sample.ts", "../platform/http"],
    ["the service", "src/service/sample.ts", "../contract/posts"],
    ["a theme test", "src/theme/sample.test.tsx", "../screens/signin/signinStyles"],
    ["the test support", "src/testing/renderSample.tsx", "../app/AppContainer"],
  ])("lets %s (%s) import %s", (_who, file, specifier) => {
    expect(refused(file, specifier)).toBe(false);
  });
});

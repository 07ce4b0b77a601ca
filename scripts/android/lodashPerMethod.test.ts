import { transformSync } from "@babel/core";

// The Babel step that keeps lodash's whole build out of the bundle.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const lodashPerMethod = require("../babel/lodashPerMethod") as () => object;

function transformed(code: string): string {
  const result = transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [lodashPerMethod],
  });
  return result?.code ?? "";
}

describe("named imports of lodash", () => {
  it.each([
    ["one method", 'import { debounce } from "lodash";', 'import debounce from "lodash/debounce";'],
    [
      "several, one renamed",
      'import { get, isEqual as same } from "lodash";',
      'import get from "lodash/get";\nimport same from "lodash/isEqual";',
    ],
    ["the whole library, left alone", 'import _ from "lodash";', 'import _ from "lodash";'],
    [
      "a per-method import, left alone",
      'import get from "lodash/get";',
      'import get from "lodash/get";',
    ],
  ])("%s", (_case, code, expected) => {
    expect(transformed(code)).toBe(expected);
  });
});

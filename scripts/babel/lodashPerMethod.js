// `import { debounce } from "lodash"` (react-native-element-dropdown has one) brings the whole
// library into the bundle; this rewrites such named imports to lodash's per-method modules,
// `import debounce from "lodash/debounce"`. Other imports of lodash are left as they are.
module.exports = function lodashPerMethod({ types: t }) {
  return {
    name: "lodash-per-method",
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== "lodash") return;
        const specifiers = path.node.specifiers;
        if (specifiers.length === 0 || !specifiers.every((s) => t.isImportSpecifier(s))) return;
        path.replaceWithMultiple(
          specifiers.map((specifier) => {
            const method = t.isIdentifier(specifier.imported)
              ? specifier.imported.name
              : specifier.imported.value;
            return t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(specifier.local.name))],
              t.stringLiteral(`lodash/${method}`),
            );
          }),
        );
      },
    },
  };
};

// dependency-cruiser reads our TypeScript through Babel: TypeScript 7 ships no JavaScript compiler API for it.
// Babel erases type-only imports and `import('…')` types, yet they tie one layer to another all the same, so
// the first plugin turns each of them into a bare `import '…'` before the TypeScript preset strips types.

/** @param {{ types: typeof import('@babel/types') }} babel */
function keepTypeDependencies({ types: t }) {
  const bareImport = (source) => t.importDeclaration([], t.stringLiteral(source));
  const allTypes = (specifiers, kind) =>
    specifiers.length > 0 && specifiers.every((specifier) => specifier[kind] === 'type');
  return {
    name: 'keep-type-dependencies',
    visitor: {
      Program(program) {
        const typeSources = [];
        program.traverse({
          ImportDeclaration(path) {
            const { node } = path;
            if (node.importKind === 'type' || allTypes(node.specifiers, 'importKind'))
              path.replaceWith(bareImport(node.source.value));
          },
          'ExportNamedDeclaration|ExportAllDeclaration'(path) {
            const { node } = path;
            if (!node.source) return;
            if (node.exportKind === 'type' || allTypes(node.specifiers ?? [], 'exportKind'))
              path.replaceWith(bareImport(node.source.value));
          },
          TSImportEqualsDeclaration(path) {
            const reference = path.node.moduleReference;
            if (t.isTSExternalModuleReference(reference)) typeSources.push(reference.expression.value);
          },
          TSImportType(path) {
            const argument = path.node.argument;
            const literal = t.isTSLiteralType(argument) ? argument.literal : argument;
            if (t.isStringLiteral(literal)) typeSources.push(literal.value);
          },
        });
        for (const source of typeSources) program.unshiftContainer('body', bareImport(source));
      },
    },
  };
}

module.exports = {
  babelrc: false,
  configFile: false,
  plugins: [
    keepTypeDependencies,
    // Views then depend on preact/jsx-runtime, as the build makes them.
    ['@babel/plugin-transform-react-jsx', { runtime: 'automatic', importSource: 'preact' }],
  ],
  // `declare` fields: records made by the thousand declare their fields and assign them in the constructor.
  presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: true, allowDeclareFields: true }]],
};

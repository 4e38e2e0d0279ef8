// The schema library's build and the store library's middleware declare their functions and then export
// them all in one list, and each schema function names itself (its `reference`). The web build's tree
// shaking counts any mention of an exported name inside the module as a use, so it would keep the whole
// module (the store's devtools bridge alone is 3 KB gzipped, and the app uses only `persist`). Exported
// where they are declared, each as a named function that refers to itself by its own inner name, the
// functions the app never imports can be dropped. Neither module runs code of its own when loaded, so its
// functions may become constants without any being called before it is defined.
const LIBRARY = /[\\/]node_modules[\\/](?:valibot[\\/]dist[\\/]index|zustand[\\/]esm[\\/]middleware)\.mjs$/;

module.exports = function exportDeclarations({ types: t }) {
  return {
    name: 'export-declarations',
    visitor: {
      Program(program, state) {
        if (!LIBRARY.test(state.filename ?? '')) return;
        for (const statement of program.get('body')) {
          if (!statement.isExportNamedDeclaration() || statement.node.source || statement.node.declaration) continue;
          const left = [];
          for (const spec of statement.node.specifiers) {
            const name = t.isIdentifier(spec.exported) ? spec.exported.name : spec.exported.value;
            const declared = t.isExportSpecifier(spec) && spec.local.name === name ? topLevelDeclaration(program, name) : null;
            if (declared) declared.replaceWith(t.exportNamedDeclaration(asConstant(program, declared, name, t)));
            else left.push(spec);
          }
          if (left.length) statement.node.specifiers = left;
          else statement.remove();
        }
      },
    },
  };
};

/** The statement of the program that declares `name` alone (a function, a class or one variable), if any. */
function topLevelDeclaration(program, name) {
  const binding = program.scope.getBinding(name);
  if (!binding) return null;
  const { path } = binding;
  if ((path.isFunctionDeclaration() || path.isClassDeclaration()) && path.parentPath === program) return path;
  if (path.isVariableDeclarator() && path.parentPath.parentPath === program && path.parent.declarations.length === 1) return path.parentPath;
  return null;
}

/** `function name() { … name … }` as `const name = function name$self() { … name$self … }`; others stay. */
function asConstant(program, declared, name, t) {
  if (!declared.isFunctionDeclaration()) return declared.node;
  const self = `${name}$self`;
  for (const ref of program.scope.getBinding(name).referencePaths) {
    if (ref.isIdentifier() && ref.findParent((p) => p === declared)) ref.node.name = self;
  }
  const { params, body, generator, async } = declared.node;
  return t.variableDeclaration('const', [t.variableDeclarator(t.identifier(name), t.functionExpression(t.identifier(self), params, body, generator, async))]);
}

// Jest runs CommonJS without native dynamic imports: each `import("x")` (a screen fetched on
// demand) becomes a promise of `require("x")`, which is what the bundler's loading resolves to.
module.exports = function jestDynamicImport({ template }) {
  const build = template.expression("Promise.resolve().then(() => require(SOURCE))");
  return {
    name: "jest-dynamic-import",
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== "Import") return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};

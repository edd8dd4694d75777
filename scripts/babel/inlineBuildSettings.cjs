// Babel plugin: replaces each `process.env.NAME` whose NAME is on the given list with the value the
// variable has while bundling (`undefined` when unset). React Native has no environment at run
// time, so a setting travels to the device only as a literal in the bundle.
'use strict';

module.exports = function inlineBuildSettings({ types: t }, options) {
  const names = new Set(options.names);
  const env = options.env ?? process.env;
  return {
    name: 'inline-build-settings',
    visitor: {
      MemberExpression(path) {
        if (!path.get('object').matchesPattern('process.env')) return;
        const { property, computed } = path.node;
        const name =
          !computed && t.isIdentifier(property)
            ? property.name
            : t.isStringLiteral(property)
              ? property.value
              : undefined;
        if (name === undefined || !names.has(name)) return;
        // An assignment target stays as written.
        if (path.parentPath.isAssignmentExpression() && path.parentPath.node.left === path.node) return;
        const value = env[name];
        path.replaceWith(typeof value === 'string' ? t.stringLiteral(value) : t.identifier('undefined'));
      },
    },
  };
};

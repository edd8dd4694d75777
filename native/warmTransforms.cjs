// Transforms every module the native tests can load, once, before any test starts. On a cold cache
// each test file would otherwise run Babel over React Native and the app from scratch inside its
// own test clock, while every other worker does the same work at the same moment. The transformer,
// its options and the project config are the ones the test runtime uses, so each result lands
// under the cache key the runtime looks up. It runs in a process of its own: jest's global set-up
// loads its modules through that same transformer, which cannot then load Babel's preset itself.
'use strict';

const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const { createScriptTransformer } = require('@jest/transform');
// jest's own dependency extractor (what its module map uses), which the package does not export.
const { extract } = require(
  path.join(path.dirname(require.resolve('jest-haste-map')), 'lib', 'dependencyExtractor.js'),
).extractor;
const Runtime = require('jest-runtime').default;

// What jest-runtime passes for a module of a test (CommonJS, no coverage).
const runtimeOptions = (globalConfig) => ({
  isInternalModule: false,
  supportsDynamicImport: false,
  supportsExportNamespaceFrom: false,
  supportsStaticESM: false,
  supportsTopLevelAwait: false,
  changedFiles: undefined,
  collectCoverage: globalConfig.collectCoverage,
  collectCoverageFrom: globalConfig.collectCoverageFrom,
  coverageProvider: globalConfig.coverageProvider,
  sourcesRelatedToTestsInChangedFiles: undefined,
});

function resolveFrom(resolver, from, name) {
  try {
    const mapped = resolver.resolveStubModuleName(from, name);
    if (mapped) return mapped;
    if (resolver.isCoreModule(name)) return null;
    return resolver.resolveModule(from, name);
  } catch {
    // A require the code guards itself (an optional package, a platform it never runs on).
    return null;
  }
}

/** Returns how many files it transformed and how long that took. */
async function warmTransforms(globalConfig, projectConfig) {
  const began = Date.now();
  const hasteMap = await Runtime.createHasteMap(projectConfig, { maxWorkers: 1, watchman: false });
  const { moduleMap } = await hasteMap.build();
  const resolver = Runtime.createResolver(projectConfig, moduleMap);
  const transformer = await createScriptTransformer(projectConfig);
  const options = runtimeOptions(globalConfig);

  const roots = [
    ...projectConfig.setupFiles,
    ...projectConfig.setupFilesAfterEnv,
    ...readdirSync(path.join(projectConfig.rootDir, 'native'), { recursive: true })
      .filter((name) => /\.test\.tsx?$/.test(name))
      .map((name) => path.join(projectConfig.rootDir, 'native', name)),
  ];
  const seen = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    if (!/\.(c|m)?(j|t)sx?$/.test(file)) continue;
    let code;
    try {
      code = readFileSync(file, 'utf8');
    } catch {
      continue;
    }
    transformer.transform(file, options, code);
    for (const name of extract(code)) {
      const target = resolveFrom(resolver, file, name);
      if (target !== null && !seen.has(target)) queue.push(target);
    }
  }
  return {
    files: seen.size,
    ms: Date.now() - began,
    root: path.relative(process.cwd(), projectConfig.rootDir),
  };
}

/** From the global set-up: the same work in a child process; resolves with what it did. */
function warmTransformsApart(globalConfig, projectConfig) {
  const { spawn } = require('node:child_process');
  const child = spawn(process.execPath, [__filename], { stdio: ['pipe', 'pipe', 'inherit'] });
  child.stdin.end(JSON.stringify({ globalConfig, projectConfig }));
  let out = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(`the transform warm-up stopped (${code})`)),
    );
  });
}

module.exports = { warmTransformsApart };

if (require.main === module) {
  let input = '';
  process.stdin.on('data', (chunk) => (input += chunk));
  process.stdin.on('end', () => {
    const { globalConfig, projectConfig } = JSON.parse(input);
    warmTransforms(globalConfig, projectConfig).then(
      (result) => process.stdout.write(JSON.stringify(result)),
      (error) => {
        console.error(error);
        process.exitCode = 1;
      },
    );
  });
}

// What a device's native modules really offer, read from the libraries' Android sources in
// node_modules (the new architecture's folders; the old architecture's are not built): for each
// registered module name, its methods as the Java or Kotlin code declares them (`@ReactMethod`
// methods, and the overrides of a class made from a codegen declaration), with their parameters.
// A device calls only those, with exactly their arguments (a Promise parameter is the one the
// runtime adds), each converted to its Java type or refused.
'use strict';

const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

/**
 * @typedef {'string' | 'number' | 'boolean' | 'map' | 'array' | 'callback' | 'promise' | 'any'} ParamKind
 * @typedef {{ kind: ParamKind, nullable: boolean, type: string }} Param
 * @typedef {{ name: string, params: Param[], file: string }} AndroidMethod
 * @typedef {{ name: string, methods: Map<string, AndroidMethod>, files: string[] }} AndroidModule
 */

const LIFE_CYCLE = new Set([
  'getName',
  'initialize',
  'invalidate',
  'getConstants',
  'getTypedExportedConstants',
  'onHostResume',
  'onHostPause',
  'onHostDestroy',
  'onCatalystInstanceDestroy',
  'onActivityResult',
  'onNewIntent',
  'canOverrideExistingModule',
]);
const ACTIVITY_EVENTS = new Set(['onActivityResult', 'onNewIntent']);

/**
 * Folders a new-architecture build leaves out (the ads library's default back end is "classic":
 * its "nextgen" one is built only when the maker picks it).
 */
const SKIPPED = new Set(['test', 'androidTest', 'oldarch', 'paper', 'nextgen', 'build', 'node_modules']);

/** @param {string} dir @param {string[]} into */
function sourceFiles(dir, into = []) {
  if (!existsSync(dir)) return into;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED.has(entry.name)) sourceFiles(path, into);
    } else if (/\.(java|kt)$/.test(entry.name)) into.push(path);
  }
  return into;
}

/** @param {string} type @param {boolean} kotlin @returns {Param} */
function paramOf(type, kotlin) {
  const t = type
    .replace(/@\w+(\([^)]*\))?\s*/g, '')
    .replace(/\bfinal\s+/g, '')
    .trim();
  const nullableKotlin = t.endsWith('?');
  const bare = t.replace(/\?$/, '');
  /** @type {Record<string, [ParamKind, boolean]>} the kind, and whether the Java type takes null */
  const kinds = {
    String: ['string', true],
    double: ['number', false],
    float: ['number', false],
    int: ['number', false],
    long: ['number', false],
    Double: ['number', true],
    Float: ['number', true],
    Integer: ['number', true],
    Int: ['number', false],
    Long: ['number', false],
    boolean: ['boolean', false],
    Boolean: ['boolean', true],
    ReadableMap: ['map', true],
    ReadableArray: ['array', true],
    Callback: ['callback', true],
    Promise: ['promise', false],
    Dynamic: ['any', true],
  };
  const [kind, takesNull] = kinds[bare] ?? ['any', true];
  // A Kotlin type takes null only when marked so; the same names in Java are boxed and take it.
  return { kind, nullable: kotlin ? nullableKotlin : takesNull, type: bare };
}

/** "a: String, b: Double?" (Kotlin) or "String a, final double b" (Java), as parameters. */
function paramsOf(/** @type {string} */ text, /** @type {boolean} */ kotlin) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of text) {
    if (ch === '<' || ch === '(') depth += 1;
    if (ch === '>' || ch === ')') depth -= 1;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (current.trim() !== '') parts.push(current);
  return parts.map((part) => {
    const p = part.replace(/@\w+(\([^)]*\))?\s*/g, '').trim();
    if (kotlin) return paramOf(p.slice(p.indexOf(':') + 1).replace(/=.*$/, ''), true);
    const words = p.split(/\s+/);
    return paramOf(words.slice(0, -1).join(' '), false);
  });
}

/**
 * One source file's classes: the module name each registers, the constants it declares and the
 * methods a device can call.
 * @param {string} file
 */
function readSource(file) {
  const text = readFileSync(file, 'utf8');
  const kotlin = file.endsWith('.kt');
  const className = /\b(?:class|object)\s+(\w+)/.exec(text)?.[1] ?? '';
  /** @type {Map<string, string>} */
  const constants = new Map();
  for (const [, name, value] of text.matchAll(/\b(\w*NAME\w*)\s*(?::\s*String)?\s*=\s*"([\w.]+)"/g))
    if (name !== undefined && value !== undefined) constants.set(name, value);
  // getName(): a literal or a constant (its own, or Other.NAME).
  const getName =
    /getName\(\)\s*(?::\s*String)?\s*(?:\{\s*return\s+|=\s*)([\w."]+)/.exec(text)?.[1] ??
    /@ReactModule\(\s*name\s*=\s*([\w."]+)/.exec(text)?.[1];
  // Codegen names the class it makes from NativeFoo.ts NativeFoo with a suffix: NativeFooSpec.
  const generatedBase = /(?:extends|:)\s*(Native\w+[S]pec)\b/.exec(text)?.[1];
  // The class the build makes from a codegen declaration (some libraries ship it): its abstract
  // methods are what a class extending it must offer.
  const isGenerated = /\babstract\s+class\s+Native\w+[S]pec\b/.test(text);
  const fromGenerated = generatedBase !== undefined || isGenerated;
  /** @type {AndroidMethod[]} */
  const methods = [];
  const pattern = kotlin
    ? /((?:@\w+(?:\([^)]*\))?\s*)*)((?:override\s+)?)fun\s+(\w+)\s*\(([^)]*)\)/g
    : /((?:@(?!Override)\w+(?:\([^)]*\))?\s*)*)((?:@Override\s+)?)public\s+((?:abstract\s+)?)(?:final\s+)?[\w<>[\], ?]+?\s+(\w+)\s*\(([^)]*)\)\s*(?:throws [\w., ]+)?[{;]/g;
  for (const match of text.matchAll(pattern)) {
    const [annotated, override, name, params] = kotlin
      ? [match[1], match[2], match[3], match[4]]
      : [match[1], `${match[2] ?? ''}${match[3] ?? ''}`, match[4], match[5]];
    if (name === undefined || params === undefined) continue;
    const reactMethod = (annotated ?? '').includes('@ReactMethod');
    const callable = reactMethod || (fromGenerated && (override ?? '') !== '');
    // The module's own life cycle, which no JavaScript calls (a TurboModule's initialize() has no
    // parameters; a JavaScript initialize has its own).
    const lifeCycle = LIFE_CYCLE.has(name) && (params.trim() === '' || ACTIVITY_EVENTS.has(name));
    if (!callable || (!reactMethod && lifeCycle)) continue;
    methods.push({ name, params: paramsOf(params, kotlin), file });
  }
  return { className, constants, getName, generatedBase, isGenerated, methods };
}

/**
 * Every Android module of the app's dependencies, by the name it registers.
 * @param {string} root the repository
 * @param {Map<string, string>} generatedNames a codegen declaration's file name (NativeFoo) -> module name,
 *   for a class made from a declaration that only the build generates
 * @returns {Map<string, AndroidModule>}
 */
function androidModules(root, generatedNames = new Map()) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  /** @type {Map<string, AndroidModule>} */
  const modules = new Map();
  for (const dependency of Object.keys(pkg.dependencies)) {
    const sources = sourceFiles(join(root, 'node_modules', dependency, 'android')).map(readSource);
    const constantsOf = new Map(sources.map((s) => [s.className, s.constants]));
    const generatedMethods = new Map(
      sources.filter((s) => s.isGenerated).map((s) => [s.className, s.methods]),
    );
    // The registered classes: a declaration's class registers nothing itself.
    for (const source of sources.filter((s) => !s.isGenerated)) {
      if (source.generatedBase !== undefined)
        source.methods.push(...(generatedMethods.get(source.generatedBase) ?? []));
      if (source.methods.length === 0) continue;
      const ref = source.getName;
      let name;
      if (ref !== undefined) {
        const [owner, constant] = ref.includes('.') ? ref.split('.') : [source.className, ref];
        name = ref.startsWith('"')
          ? ref.slice(1, -1)
          : (constantsOf.get(owner ?? '')?.get(constant ?? '') ?? source.constants.get(constant ?? ''));
      }
      // A class made from a declaration registers the declaration's name (its NAME, or the
      // TurboModuleRegistry name of the declaration file the build generates the class from).
      if (name === undefined && source.generatedBase !== undefined)
        name =
          constantsOf.get(source.generatedBase)?.get('NAME') ??
          generatedNames.get(source.generatedBase.replace(/[S]pec$/, ''));
      if (name === undefined) continue;
      /** @type {AndroidModule} */
      const module = modules.get(name) ?? { name, methods: new Map(), files: [] };
      for (const method of source.methods)
        if (!module.methods.has(method.name)) module.methods.set(method.name, method);
      module.files.push(source.methods[0]?.file ?? '');
      modules.set(name, module);
    }
  }
  return modules;
}

/**
 * Why a device refuses this call, or null when it makes it.
 * @param {string} module
 * @param {AndroidMethod} method
 * @param {unknown[]} args
 * @returns {string | null}
 */
function callProblem(module, method, args) {
  const params = method.params.filter((p, i) => !(p.kind === 'promise' && i === method.params.length - 1));
  if (args.length !== params.length)
    return `${module}.${method.name} got ${args.length} arguments, expected ${params.length} (${params.map((p) => p.type).join(', ')})`;
  for (const [i, param] of params.entries()) {
    const arg = args[i];
    if (arg === null || arg === undefined) {
      if (!param.nullable)
        return `${module}.${method.name}: argument ${i + 1} is ${arg}, a ${param.type} takes no null`;
      continue;
    }
    const fits = {
      string: typeof arg === 'string',
      number: typeof arg === 'number',
      boolean: typeof arg === 'boolean',
      map: typeof arg === 'object' && !Array.isArray(arg),
      array: Array.isArray(arg),
      callback: typeof arg === 'function',
      promise: false,
      any: true,
    }[param.kind];
    if (!fits)
      return `${module}.${method.name}: argument ${i + 1} (${typeof arg === 'object' ? (Array.isArray(arg) ? 'array' : 'object') : typeof arg}) does not convert to ${param.type}`;
  }
  return null;
}

module.exports = { androidModules, callProblem, paramsOf, readSource };

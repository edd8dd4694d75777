// A native module stand-in made from the library's codegen declaration: it has exactly the methods the
// declaration declares, each answering a value of the declared type (a promise where the declaration says so),
// unless the caller gives an answer of its own. A call the declaration does not declare finds no method,
// as on a device.
'use strict';

const { readFileSync } = require('node:fs');

/**
 * A type in the codegen schema, as far as a stand-in reads it.
 * @typedef {{ type: string, value?: string | number, elementType?: DeclaredType,
 *   properties?: { name: string, optional: boolean, typeAnnotation: DeclaredType }[] }} DeclaredType
 * @typedef {{ name: string, methods: { name: string, returns: DeclaredType, params?: DeclaredParam[] }[],
 *   emitters?: string[] }} ModuleDeclaration
 * @typedef {{ name: string, optional: boolean, typeAnnotation: DeclaredType }} DeclaredParam
 */

/** @type {Map<string, ModuleDeclaration>} */
const parsed = new Map();

/**
 * The module name and methods (with their return types) a declaration file declares.
 * @param {string} file
 * @returns {ModuleDeclaration}
 */
function readDeclaration(file) {
  const known = parsed.get(file);
  if (known !== undefined) return known;
  // The parsers load only here: a reader of declarations parsed elsewhere (the jest stand-ins) skips them.
  const { FlowParser } = require('@react-native/codegen/lib/parsers/flow/parser');
  const { TypeScriptParser } = require('@react-native/codegen/lib/parsers/typescript/parser');
  const flow = file.endsWith('.js') && /@flow/.test(readFileSync(file, 'utf8'));
  const schema = (flow ? new FlowParser() : new TypeScriptParser()).parseFile(file);
  const [moduleName, module] = Object.entries(schema.modules)[0] ?? [];
  if (moduleName === undefined || module === undefined || module.type !== 'NativeModule')
    throw new Error(`${file}: no native module declaration`);
  // The part of the module's schema that lists its methods, read as the plain data it is.
  const part = Object.values(module).find((value) => Array.isArray(value?.methods));
  if (part === undefined) throw new Error(`${file}: the native module declares no methods`);
  /** @type {{ name: string, typeAnnotation: { returnTypeAnnotation?: DeclaredType, params?: DeclaredParam[] } }[]} */
  const methods = JSON.parse(JSON.stringify(part.methods));
  /** @type {{ name: string }[]} */
  const emitters = Array.isArray(part.eventEmitters) ? part.eventEmitters : [];
  const declaration = {
    // The name the module is registered by (its TurboModuleRegistry.get argument).
    name: typeof module.moduleName === 'string' ? module.moduleName : moduleName,
    methods: methods.map((m) => ({
      name: m.name,
      returns: m.typeAnnotation.returnTypeAnnotation ?? { type: 'VoidTypeAnnotation' },
      params: m.typeAnnotation.params ?? [],
    })),
    // A codegen event emitter is a member that takes a listener and answers a subscription.
    emitters: emitters.map((e) => e.name),
  };
  parsed.set(file, declaration);
  return declaration;
}

/**
 * A value of the declared type: the smallest one that type allows.
 * @param {DeclaredType} type
 * @returns {unknown}
 */
function smallestValue(type) {
  switch (type.type) {
    case 'NullableTypeAnnotation':
      return null;
    case 'BooleanTypeAnnotation':
      return false;
    case 'StringTypeAnnotation':
    case 'StringLiteralTypeAnnotation':
      return type.value ?? '';
    case 'NumberTypeAnnotation':
    case 'DoubleTypeAnnotation':
    case 'FloatTypeAnnotation':
    case 'Int32TypeAnnotation':
    case 'NumberLiteralTypeAnnotation':
      return type.value ?? 0;
    case 'ArrayTypeAnnotation':
      return [];
    case 'ObjectTypeAnnotation':
      return Object.fromEntries(
        (type.properties ?? [])
          .filter((p) => !p.optional)
          .map((p) => [p.name, smallestValue(p.typeAnnotation)]),
      );
    case 'TypeAliasTypeAnnotation':
    case 'GenericObjectTypeAnnotation':
    case 'MixedTypeAnnotation':
      return {};
    case 'PromiseTypeAnnotation':
      return Promise.resolve(type.elementType === undefined ? undefined : smallestValue(type.elementType));
    case 'VoidTypeAnnotation':
    default:
      return undefined;
  }
}

/**
 * The stand-in of the module `file` declares (see standinOf).
 * @param {string} file
 * @param {Record<string, (...args: never[]) => unknown>} answers
 * @param {(module: string, method: string, args: unknown[]) => void} onCall
 */
function declaredStandin(file, answers = {}, onCall = () => undefined) {
  return standinOf(readDeclaration(file), answers, onCall);
}

/**
 * The stand-in of a read declaration. `answers[method]` replaces a method's answer (a function, called
 * with the call's arguments); `onCall(module, method, args)` hears every call. A promise-returning
 * method whose answer is not a promise answers a resolved one.
 * @param {ModuleDeclaration} declaration
 * @param {Record<string, (...args: never[]) => unknown>} answers
 * @param {(module: string, method: string, args: unknown[]) => void} onCall
 * @returns {{ name: string, standin: Record<string, (...args: unknown[]) => unknown> }}
 */
function standinOf(declaration, answers = {}, onCall = () => undefined) {
  /** @type {Record<string, (...args: unknown[]) => unknown>} */
  const standin = {};
  for (const { name, returns } of declaration.methods) {
    // "*" answers every method the others leave out.
    const answer = answers[name] ?? answers['*'];
    standin[name] = (...args) => {
      onCall(declaration.name, name, args);
      if (typeof answer !== 'function') return smallestValue(returns);
      const value = answer(.../** @type {never[]} */ (args));
      return returns.type === 'PromiseTypeAnnotation' && !(value instanceof Object && 'then' in value)
        ? Promise.resolve(value)
        : value;
    };
  }
  for (const name of declaration.emitters ?? [])
    standin[name] = (...args) => {
      onCall(declaration.name, name, args);
      return { remove: () => undefined };
    };
  for (const name of Object.keys(answers))
    if (name !== '*' && !(name in standin))
      throw new Error(`${declaration.name} declares no ${name}: the stand-in cannot answer it`);
  return { name: declaration.name, standin };
}

/**
 * A TypeScript return type, as text, as a schema type: enough for the smallest-value answers.
 * @param {string} text
 * @returns {DeclaredType}
 */
function typeOfText(text) {
  const t = text.trim();
  const promise = /^Promise<(.*)>$/.exec(t);
  if (promise) return { type: 'PromiseTypeAnnotation', elementType: typeOfText(promise[1] ?? '') };
  if (t.endsWith('[]')) return { type: 'ArrayTypeAnnotation' };
  if (t === 'string') return { type: 'StringTypeAnnotation' };
  if (t === 'number') return { type: 'NumberTypeAnnotation' };
  if (t === 'boolean') return { type: 'BooleanTypeAnnotation' };
  if (t === 'void') return { type: 'VoidTypeAnnotation' };
  if (/\bnull\b/.test(t)) return { type: 'NullableTypeAnnotation' };
  return { type: 'GenericObjectTypeAnnotation' };
}

/**
 * The stand-in of a module of the old architecture, which has no codegen declaration: its methods are
 * those the library's own TypeScript interfaces declare (`name: (...) => Type;` members), its
 * constants the given ones.
 * @param {string} name
 * @param {string} file
 * @param {string[]} interfaces
 * @param {Record<string, unknown>} constants
 * @param {Record<string, (...args: never[]) => unknown>} answers
 * @param {(module: string, method: string, args: unknown[]) => void} onCall
 */
function typedStandin(name, file, interfaces, constants, answers = {}, onCall = () => undefined) {
  const source = readFileSync(file, 'utf8');
  /** @type {Record<string, unknown>} */
  const standin = { ...constants };
  for (const face of interfaces) {
    const body = new RegExp(`interface ${face}\\s*\\{([\\s\\S]*?)\\n\\}`).exec(source)?.[1];
    if (body === undefined) throw new Error(`${file} declares no interface ${face}`);
    for (const [, method, returns] of body.matchAll(/^\s*(\w+)\??:\s*\([^)]*\)\s*=>\s*([^;]+);/gm)) {
      if (method === undefined || returns === undefined) continue;
      const type = typeOfText(returns);
      const answer = answers[method];
      standin[method] = (/** @type {unknown[]} */ ...args) => {
        onCall(name, method, args);
        if (typeof answer !== 'function') return smallestValue(type);
        const value = answer(.../** @type {never[]} */ (args));
        return type.type === 'PromiseTypeAnnotation' ? Promise.resolve(value) : value;
      };
    }
  }
  return standin;
}

module.exports = { readDeclaration, declaredStandin, standinOf, typedStandin };

// The renderer's side of a device's Fabric UI manager, as far as mounting the root needs: it keeps
// the committed tree of host views (view name and props) so a boot can see what the root drew. No
// layout, no events: the host brings the app up; tapping through it is the native tests' work.
'use strict';

/**
 * @typedef {{ tag: number, viewName: string, props: Record<string, unknown>, children: Node[] }} Node
 */

function fabricUIManager() {
  /** @type {Map<number, Node[]>} */
  const roots = new Map();
  let commits = 0;
  /** @param {Node} node @param {Partial<Node>} change @returns {Node} */
  const clone = (node, change) => ({ ...node, ...change });
  const manager = {
    createNode: (
      /** @type {number} */ tag,
      /** @type {string} */ viewName,
      /** @type {number} */ _rootTag,
      /** @type {Record<string, unknown> | null} */ props,
    ) => ({ tag, viewName, props: props ?? {}, children: [] }),
    cloneNode: (/** @type {Node} */ node) => clone(node, { children: [...node.children] }),
    cloneNodeWithNewChildren: (/** @type {Node} */ node) => clone(node, { children: [] }),
    cloneNodeWithNewProps: (/** @type {Node} */ node, /** @type {Record<string, unknown>} */ props) =>
      clone(node, { props: { ...node.props, ...props }, children: [...node.children] }),
    cloneNodeWithNewChildrenAndProps: (
      /** @type {Node} */ node,
      /** @type {Record<string, unknown>} */ props,
    ) => clone(node, { props: { ...node.props, ...props }, children: [] }),
    createChildSet: () => /** @type {Node[]} */ ([]),
    appendChild: (/** @type {Node} */ parent, /** @type {Node} */ child) => void parent.children.push(child),
    appendChildToSet: (/** @type {Node[]} */ set, /** @type {Node} */ child) => void set.push(child),
    completeRoot: (/** @type {number} */ rootTag, /** @type {Node[]} */ children) => {
      commits += 1;
      roots.set(rootTag, children);
    },
    registerEventHandler: () => undefined,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    unstable_DefaultEventPriority: 4,
    unstable_getCurrentEventPriority: () => 4,
    measure: () => undefined,
    measureInWindow: () => undefined,
    measureLayout: () => undefined,
    setIsJSResponder: () => undefined,
    dispatchCommand: () => undefined,
    sendAccessibilityEvent: () => undefined,
    configureNextLayoutAnimation: () => undefined,
    getBoundingClientRect: () => [0, 0, 0, 0],
    findShadowNodeByTag_DEPRECATED: () => null,
  };
  /** Every host view of the committed trees, depth first. */
  const views = () => {
    /** @type {Node[]} */
    const all = [];
    /** @param {Node} node */
    const walk = (node) => {
      all.push(node);
      node.children.forEach(walk);
    };
    for (const children of roots.values()) children.forEach(walk);
    return all;
  };
  return { manager, views, commits: () => commits };
}

module.exports = { fabricUIManager };

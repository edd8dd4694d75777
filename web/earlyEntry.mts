// The early index request's entry (earlyIndex.ts) as a script of its own in index.html, ahead of
// the app's. Vite folds every module script of a page into one entry, which starts only once the
// whole bundle has arrived; built as a second entry instead, it starts as soon as its few modules
// are in. The modules it shares with the app are the app's own chunks, so both run the same
// instances: the app takes the answer from the module that asked for it.
import { resolve } from 'node:path';

import type { HtmlTagDescriptor, Plugin } from 'vite';

const NAME = 'earlyIndex';
const webRoot = new URL('.', import.meta.url).pathname;
const source = new URL('./earlyIndex.ts', import.meta.url).pathname;

export function earlyIndexEntry(): Plugin {
  let active = false;
  return {
    name: 'early-index-entry',
    // Only the app's page: other pages built with this configuration (the benchmark's minimal
    // page) keep their own single entry.
    config(config) {
      active = resolve(config.root ?? process.cwd()) === resolve(webRoot);
      if (!active) return undefined;
      return {
        build: { rolldownOptions: { input: { index: resolve(webRoot, 'index.html'), [NAME]: source } } },
      };
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!active) return [];
        if (!ctx.bundle) {
          // The development server serves the source as it is.
          return [
            {
              tag: 'script',
              attrs: { type: 'module', async: true, src: `/${NAME}.ts` },
              injectTo: 'head-prepend',
            },
          ];
        }
        const bundle = ctx.bundle;
        const chunk = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === NAME);
        if (!chunk || chunk.type !== 'chunk') return [];
        // Every chunk it needs, asked for at once rather than as each import is found.
        const needed = new Set<string>();
        const visit = (file: string) => {
          const c = bundle[file];
          if (needed.has(file) || c?.type !== 'chunk') return;
          needed.add(file);
          c.imports.forEach(visit);
        };
        chunk.imports.forEach(visit);
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` },
            injectTo: 'head-prepend',
          },
          ...[...needed].map((file): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` },
            injectTo: 'head-prepend',
          })),
        ];
      },
    },
  };
}

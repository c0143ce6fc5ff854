import type { Plugin } from 'vite';

/**
 * The app's page loads its start-up module on demand, so that the encrypted store opens
 * while the rest is fetched. This adds that module and everything it imports to the page as
 * module preloads, so the browser fetches them with the entry instead of after it has run.
 */
export function preloadStartModules(page = 'index.html'): Plugin {
  return {
    name: 'zem-preload-start-modules',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const { bundle, chunk } = ctx;
        if (!bundle || !chunk || !ctx.filename.endsWith(page)) return html;
        const listed = new Set([chunk.fileName, ...chunk.imports]);
        const files: string[] = [];
        const styles: string[] = [];
        const visit = (file: string) => {
          if (listed.has(file)) return;
          listed.add(file);
          const next = bundle[file];
          if (next?.type !== 'chunk') return;
          files.push(file);
          styles.push(...(next.viteMetadata?.importedCss ?? []));
          next.imports.forEach(visit);
        };
        chunk.dynamicImports.forEach(visit);
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return {
          html,
          tags: [
            ...files.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: `/${file}` })),
            // Fetched now; the module loader applies them when the start-up module is imported.
            ...styles.map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` })),
          ],
        };
      },
    },
  };
}

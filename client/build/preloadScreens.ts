import type { Plugin } from 'vite';

/**
 * The entry module starts the app's start-up and then imports the screens'
 * code dynamically. Without a hint the browser would ask for that code only
 * once the entry has run; a modulepreload link has it fetched beside the entry,
 * and its style sheets are linked as the entry's are.
 */
export function preloadScreens(module: RegExp): Plugin {
  return {
    name: 'aq:preload-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        const chunks = Object.values(bundle).flatMap((out) => (out.type === 'chunk' ? [out] : []));
        const screens = chunks.find((c) => c.facadeModuleId && module.test(c.facadeModuleId));
        if (!screens) throw new Error(`no chunk for ${module}`);
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        // The screens' chunk and what it imports statically, less what the page already loads.
        const files = new Set<string>();
        const add = (file: string) => {
          if (files.has(file)) return;
          files.add(file);
          for (const dep of byFile.get(file)?.imports ?? []) add(dep);
        };
        add(screens.fileName);
        const link = (rel: string) => (file: string) =>
          html.includes(file) ? [] : [`<link rel="${rel}" crossorigin href="./${file}">`];
        const styles = [...files].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
        const links = [...[...files].flatMap(link('modulepreload')), ...styles.flatMap(link('stylesheet'))];
        return html.replace('</head>', `${links.join('')}</head>`);
      },
    },
  };
}

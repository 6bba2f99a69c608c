import { createHash } from 'node:crypto';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { earlyLoginHtml } from '../src/app/earlyLoginForm.ts';

/**
 * The page's first script (src/early.ts) and the early login form it shows.
 * The script is built on its own, as one small file with nothing shared with
 * the app's chunks, and loaded beside /config.js, so the status read leaves
 * and the form shows while the app's code is still on its way. It is a file,
 * not inline, because the served policy runs scripts from our origin only.
 */
export function earlyLogin(): Plugin {
  let root = '';
  let fileName = '';
  let code = '';
  return {
    name: 'aq:early-login',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      const out = await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          lib: { entry: path.join(root, 'src/early.ts'), formats: ['iife'], name: 'aqEarly' },
          // The contract's modules only define tables and functions; the script needs one of them.
          rolldownOptions: { treeshake: { moduleSideEffects: (id) => !/[\\/]protocol[\\/]src[\\/]/.test(id) } },
        },
      });
      const outputs = Array.isArray(out) ? out : [out];
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
      if (chunk?.type !== 'chunk') throw new Error('the early script was not built');
      code = chunk.code;
      fileName = `assets/early-${createHash('sha256').update(code).digest('hex').slice(0, 10)}.js`;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
    // After the build has written its own tags, so the entry's tag and its preloads are there to move.
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const config = '<script src="/config.js"></script>';
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const preloadTag = /<link rel="modulepreload" crossorigin href="([^"]+)">/g;
        const entry = entryTag.exec(html)?.[1];
        if (!html.includes(config) || !html.includes('<body>') || !entry)
          throw new Error('index.html lacks /config.js, <body> or the app entry');
        const preloads = [...html.matchAll(preloadTag)].map((m) => m[1]);
        // The app's code is fetched and run when the early script says it is due (app/earlyLogin.ts):
        // fetched beside the page, its bytes would hold up the status answer and the form.
        // Async, not deferred: a deferred script would wait for the style sheets before it runs.
        const script = `<script async src="./${fileName}" data-app="${[entry, ...preloads].join(' ')}"></script>`;
        return html
          .replace(entryTag, '')
          .replace(preloadTag, '')
          .replace(config, `${config}\n    ${script}`)
          .replace('<body>', `<body>\n    ${earlyLoginHtml()}`);
      },
    },
  };
}

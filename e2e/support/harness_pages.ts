/**
 * The page of every test harness: e2e/<folder>/index.html is not a file but this template, filled in
 * with the folder's title and language, loading the folder's harness.tsx. A build rooted at a harness
 * folder and a development server rooted above e2e/ both get it through `harnessPages()`.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

interface PageHead {
  title: string;
  lang: string;
}

/** Harnesses whose page is not in English or not titled after their folder. */
const heads: Readonly<Record<string, Partial<PageHead>>> = {
  // The app's own page starts in Chinese; the app sets the language once its locale is known.
  app_harness: { lang: 'zh-CN' },
  gallery_harness: { title: 'Shared widgets' },
  picker_harness: { title: 'Date-time picker and capture' },
};

const template = readFileSync(path.join(import.meta.dirname, 'harness_page.html'), 'utf8');

/** The page of the harness in `folder`, or null where `file` is no harness page. */
function harnessPage(file: string): string | null {
  const folder = path.dirname(file);
  if (path.basename(file) !== 'index.html' || path.basename(path.dirname(folder)) !== 'e2e') return null;
  if (!existsSync(path.join(folder, 'harness.tsx'))) return null;
  const name = path.basename(folder);
  const { title = name.replaceAll('_', ' '), lang = 'en' } = heads[name] ?? {};
  return template.replace('{{lang}}', lang).replace('{{title}}', title);
}

export function harnessPages(): Plugin {
  let root = '';
  return {
    name: 'harness-pages',
    enforce: 'pre',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return path.isAbsolute(id) && harnessPage(id) !== null ? id : null;
    },
    load(id) {
      return harnessPage(id);
    },
    configureServer(server) {
      // Ahead of Vite's own middlewares, which only serve pages that exist as files.
      server.middlewares.use((req, res, next) => {
        const url = req.url ?? '/';
        const { pathname } = new URL(url, 'http://localhost');
        const page = harnessPage(
          path.join(root, pathname.endsWith('/') ? `${pathname}index.html` : pathname),
        );
        if (page === null) {
          next();
          return;
        }
        server.transformIndexHtml(url, page).then((html) => {
          res.setHeader('Content-Type', 'text/html');
          res.end(html);
        }, next);
      });
    },
  };
}

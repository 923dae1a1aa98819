// A build step: the host page names what the launch screen will ask for (the screen page's entry,
// its start code, the launch screen's chunk, what they import, their stylesheets and the launch
// screen's banner picture) as preloads, so the browser fetches it beside the host's own code
// instead of one step after another once the screen page has asked for it.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
  viteMetadata?: { importedCss?: Set<string> };
}

/** The files of the chunks matching `start`, with every chunk they import statically, in order. */
export function chunksWithImports(bundle: Record<string, ChunkLike>, start: (c: ChunkLike) => boolean): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const visit = (file: string) => {
    const c = bundle[file];
    if (!c || c.type !== 'chunk' || seen.has(file)) return;
    seen.add(file);
    for (const i of c.imports ?? []) visit(i);
    out.push(file);
  };
  for (const c of Object.values(bundle)) if (c.type === 'chunk' && start(c)) visit(c.fileName);
  return out;
}

/** The stylesheets those chunks bring in, in order. */
export function stylesOf(bundle: Record<string, ChunkLike>, files: string[]): string[] {
  const out = new Set<string>();
  for (const f of files) for (const css of bundle[f]?.viteMetadata?.importedCss ?? []) out.add(css);
  return [...out];
}

/** `modules`: the ends of the launch screen's module ids (its chunk, the screen page's start code); `pictures`: what it draws first. */
export function preloadLaunch(o: { modules: string[]; screenEntry: string; pictures: string[] }): Plugin {
  const ends = (id: string | null | undefined, tail: string) => !!id && id.replace(/\\/g, '/').endsWith(tail);
  return {
    name: 'vtl-preload-launch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html') || ctx.filename.endsWith('screen.html')) return html;
        const bundle = ctx.bundle as unknown as Record<string, ChunkLike>;
        const files = chunksWithImports(bundle, (c) => o.modules.some((m) => ends(c.facadeModuleId, m)) || (!!c.isEntry && ends(c.facadeModuleId, o.screenEntry)));
        const named = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]));
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        return [
          // The picture first: it is the screen's largest paint, and it waits behind no code.
          ...o.pictures.map((p) => link({ rel: 'preload', as: 'image', href: `/${p}`, fetchpriority: 'high' })),
          ...stylesOf(bundle, files)
            .filter((f) => !named.has(f))
            .map((f) => link({ rel: 'preload', as: 'style', href: `/${f}` })),
          ...files.filter((f) => !named.has(f)).map((f) => link({ rel: 'modulepreload', crossorigin: true, href: `/${f}` })),
        ];
      },
    },
  };
}

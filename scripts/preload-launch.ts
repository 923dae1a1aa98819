// A build step: the host page names the launch screen's code (the screen page's entry, the launch
// screen's chunk and what they import) as module preloads, so the browser fetches it beside the
// host's own code instead of after the screen page has asked for it.
import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  isEntry?: boolean;
  imports?: string[];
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

export function preloadLaunch(launchModule: string, screenEntry: string): Plugin {
  const ends = (id: string | null | undefined, tail: string) => !!id && id.replace(/\\/g, '/').endsWith(tail);
  return {
    name: 'vtl-preload-launch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.filename.endsWith('index.html') || ctx.filename.endsWith('screen.html')) return html;
        const files = chunksWithImports(ctx.bundle as unknown as Record<string, ChunkLike>, (c) => ends(c.facadeModuleId, launchModule) || (!!c.isEntry && ends(c.facadeModuleId, screenEntry)));
        const named = new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]));
        return files
          .filter((f) => !named.has(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

// The build's two pages, served by the service rather than as plain files. The host page carries
// the build's settings (the host starts without asking for them first: one round trip fewer before
// the first screen), the screen page's version and the launch screen's frame, already loading;
// the screen page asked for under that version
// may be kept for the life of the build, so a returning start does not ask for it once a window.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EARLY_FRAME_ATTRIBUTE, HOST_BOOT_ELEMENT_ID, LAUNCH_SCREEN_ID, WINDOWS_PART_CLASS, type HostBoot } from '../../../src/contract/records/build.ts';
import type { AppServices } from '../services.ts';
import { buildSettingsOf } from './host.ts';

/** JSON safe inside a script element: no "</script>" or comment opener can end it early. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function screenVersionOf(screenHtml: string): string {
  return createHash('sha256').update(screenHtml).digest('base64url').slice(0, 12);
}

export async function clientPageRoutes(app: FastifyInstance, opts: { services: AppServices; distDir: string }) {
  const root = resolve(opts.distDir);
  if (!existsSync(join(root, 'index.html')) || !existsSync(join(root, 'screen.html'))) return;
  const hostHtml = readFileSync(join(root, 'index.html'), 'utf8');
  const screenHtml = readFileSync(join(root, 'screen.html'), 'utf8');
  const screenVersion = screenVersionOf(screenHtml);
  // The launch screen's frame starts with the page: its page and code load beside the host's.
  const windowsPart = `<div class="${WINDOWS_PART_CLASS}">`;
  const launchFrame = hostHtml.includes(windowsPart)
    ? `<iframe class="host-window" ${EARLY_FRAME_ATTRIBUTE} data-window-id="${LAUNCH_SCREEN_ID}" name="${LAUNCH_SCREEN_ID}" src="screen.html?v=${screenVersion}#id=${LAUNCH_SCREEN_ID}"></iframe>`
    : '';

  const hostPage = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.query as Record<string, unknown>;
    reply.type('text/html; charset=utf-8');
    // The offline worker's copy of the page must not keep the settings (the signing secret among
    // them): only a navigation gets them; the worker's own fetch (not a navigation) gets the bare page.
    const mode = request.headers['sec-fetch-mode'];
    if ((mode !== undefined && mode !== 'navigate') || '__WB_REVISION__' in query) return reply.header('cache-control', 'no-cache').send(hostHtml);
    const os = query.os === 'ios' ? 'ios' : 'android';
    const boot: HostBoot = { os, build: buildSettingsOf(opts.services, request, os), screenVersion };
    const block = `<script type="application/json" id="${HOST_BOOT_ELEMENT_ID}">${scriptJson(boot)}</script>`;
    return reply.header('cache-control', 'no-store').send(hostHtml.replace('</head>', `${block}</head>`).replace(windowsPart, `${windowsPart}${launchFrame}`));
  };
  app.get('/', hostPage);
  app.get('/index.html', hostPage);
  app.get('/screen.html', async (request, reply) => {
    const v = (request.query as Record<string, unknown>).v;
    reply.type('text/html; charset=utf-8');
    reply.header('cache-control', v === screenVersion ? 'public, max-age=31536000, immutable' : 'no-cache');
    return reply.send(screenHtml);
  });
}

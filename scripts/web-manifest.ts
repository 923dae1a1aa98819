// The install manifest of the web build.
import type { ManifestOptions } from 'vite-plugin-pwa';

/**
 * Kept as its own constant so that other code can import the same colour the manifest uses.
 */
export const THEME_COLOR = '#FF591D';

/**
 * Browsers tell installed apps apart by id, so changing it makes an existing install count as
 * another app. The maskable icon has its own entry because platforms may crop it.
 */
export const webManifest: Partial<ManifestOptions> = {
  id: '/',
  name: 'Vantolimo 旅行分享',
  short_name: 'Vantolimo',
  description: '发布旅行项目，匹配同一目的地的酒店分享、沙发出租、住宿需求与行程结伴。',
  lang: 'zh-CN',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOR,
  background_color: '#FFFFFF',
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
  ],
};

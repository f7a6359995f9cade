import type { Plugin } from 'vite'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { defineConfig } from 'vitest/config'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const contract = fileURLToPath(new URL('./contract', import.meta.url))

/**
 * Vant's icon font names a fallback on a third-party host; the app asks no host but its own,
 * so the font's `src` points at our copy in static/iconFont instead.
 */
function localIconFont(): Plugin {
  return {
    name: 'zunova-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](?:es|lib)[\\/].*\.css$/.test(id) || !code.includes('font-family:vant-icon'))
        return null
      return code.replace(
        /(font-family:vant-icon;[^}]*?)src:[^}]*?format\("woff"\)/,
        '$1src:url("~/static/iconFont/vant-icon.woff2") format("woff2")',
      )
    },
  }
}

const TEXT_FILE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/

/** Brotli and gzip copies of every text file of the build, so the service sends them without compressing per request. */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'zunova-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      handler() {
        const walk = (dir: string): string[] => readdirSync(dir).filter(name => !name.startsWith('.')).flatMap(name => statSync(join(dir, name)).isDirectory() ? walk(join(dir, name)) : [join(dir, name)])
        for (const file of walk(outDir).filter(f => TEXT_FILE.test(f))) {
          const bytes = readFileSync(file)
          const br = brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } })
          const gz = gzipSync(bytes, { level: 9 })
          if (br.length < bytes.length)
            writeFileSync(`${file}.br`, br)
          if (gz.length < bytes.length)
            writeFileSync(`${file}.gz`, gz)
        }
      },
    },
  }
}

/**
 * The service worker keeps the app shell, so a phone that opened the app once opens it offline,
 * and keeps the pictures and recordings a paper fetched. It neither skips waiting nor claims open
 * tabs: a new version takes over at the next start, never in the middle of a paper.
 */
function appWorker() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,webp,svg,webmanifest}'],
      globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/(?:api|files|images|review)\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        {
          urlPattern: /\/files\/media\//,
          handler: 'CacheFirst',
          options: { cacheName: 'paper-media', rangeRequests: true, cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 600, maxAgeSeconds: 30 * 86400 } },
        },
        {
          urlPattern: /\/images\//,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'app-images', cacheableResponse: { statuses: [200] }, expiration: { maxEntries: 200 } },
        },
      ],
    },
  })
}

export default defineConfig({
  root: 'app',
  base: '/',
  plugins: [vue(), localIconFont(), precompress(), appWorker()],
  // Every component is written with setup (ours and Vant's): Vue's options API is left out of the code.
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '~': appSrc, '@contract': contract } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Pictures stay files: inlined they weigh a third more and load with the code that names them.
    assetsInlineLimit: 0,
  },
  server: {
    // `npm run dev`: the app with hot reload, the service on its own port.
    proxy: { '/api': 'http://localhost:8080', '/files': 'http://localhost:8080', '/images': 'http://localhost:8080' },
  },
  test: {
    root: '.',
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts'],
          // Vant imports its CSS from JS; inlined, Vite handles it.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          // better-sqlite3 is a native module: one process per file.
          pool: 'forks',
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          pool: 'forks',
          fileParallelism: false,
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
    ],
  },
})

import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import { precompress } from '../../vite.config.ts'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  // Served as the app is, so the comparison is of code, not of compression.
  plugins: [precompress()],
  build: {
    outDir: fileURLToPath(new URL('../.work/baseline-dist', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
  },
})

import type { LaunchOptions } from 'playwright-core'
/**
 * The browser for the journeys and the bench: `CHROMIUM_PATH`, a Chromium or Chrome on PATH or
 * in its usual place, else the build that the `@sparticuz/chromium` dev dependency carries,
 * unpacked once into node_modules/.cache. Nothing is downloaded.
 */
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, chmodSync, constants, createReadStream, createWriteStream, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, createBrotliDecompress } from 'node:zlib'

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ON_PATH = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']
const USUAL_PLACES = [
  '/usr/bin/chromium',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/opt/google/chrome/chrome',
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
]

function executable(path: string) {
  try {
    accessSync(path, constants.X_OK)
    return true
  }
  catch {
    return false
  }
}

function installedBrowser(): string | undefined {
  for (const name of ON_PATH) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
      if (path && executable(path))
        return path
    }
    catch {}
  }
  return USUAL_PLACES.find(executable)
}

/** Writes the plain files of a tar archive (all these archives hold) under `dir`. */
function untar(archive: Buffer, dir: string) {
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512)
    const text = (from: number, to: number) => header.subarray(from, to).toString('utf8').replace(/\0.*$/s, '')
    const name = text(0, 100)
    if (!name)
      break
    const size = Number.parseInt(text(124, 136).trim() || '0', 8)
    const mode = Number.parseInt(text(100, 108).trim() || '644', 8)
    const path = join(dir, text(345, 500), name)
    if (!path.startsWith(dir + sep))
      throw new Error(`unsafe path in the packaged browser: ${name}`)
    const type = text(156, 157)
    if (type === '5') {
      mkdirSync(path, { recursive: true })
    }
    else if (type === '0' || type === '') {
      mkdirSync(dirname(path), { recursive: true })
      writeFileSync(path, archive.subarray(at + 512, at + 512 + size), { mode })
    }
    at += 512 + Math.ceil(size / 512) * 512
  }
}

interface Packaged { executablePath: string, dir: string }

/**
 * The browser of the package's `bin` folder in `dir`, unpacked once: into a private folder first,
 * then renamed into place, so parallel runs never see half a browser.
 */
export async function unpackBrowser(bin: string, dir: string, version: string): Promise<Packaged> {
  const done = { executablePath: join(dir, 'chromium'), dir }
  if (existsSync(join(dir, '.complete')))
    return done
  const work = `${dir}.${process.pid}.${randomBytes(4).toString('hex')}`
  mkdirSync(work, { recursive: true })
  try {
    await pipeline(createReadStream(join(bin, 'chromium.br')), createBrotliDecompress(), createWriteStream(join(work, 'chromium')))
    chmodSync(join(work, 'chromium'), 0o755)
    // NSS, NSPR and expat; SwiftShader beside the binary, where it looks for its GL; a fallback font set.
    for (const archive of ['al2023.tar.br', 'swiftshader.tar.br', 'fonts.tar.br'])
      untar(brotliDecompressSync(readFileSync(join(bin, archive))), work)
    writeFileSync(join(work, 'fonts.conf'), `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig><dir>${join(dir, 'fonts')}</dir><cachedir>${join(dir, 'fonts-cache')}</cachedir></fontconfig>\n`)
    writeFileSync(join(work, '.complete'), version)
    try {
      renameSync(work, dir)
    }
    catch (error) {
      // Another run finished first; its copy is as good as ours.
      if (!existsSync(join(dir, '.complete')))
        throw error
    }
  }
  finally {
    rmSync(work, { recursive: true, force: true })
  }
  return done
}

function packagedBrowser(): Promise<Packaged> {
  const pkgDir = join(ROOT, 'node_modules', '@sparticuz', 'chromium')
  const { version } = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8')) as { version: string }
  return unpackBrowser(join(pkgDir, 'bin'), join(ROOT, 'node_modules', '.cache', `chromium-${version}`), version)
}

/** Playwright launch options for the browser found; CHROMIUM_PATH wins. */
export async function chromiumLaunchOptions(): Promise<LaunchOptions> {
  const args = ['--no-sandbox']
  const found = process.env.CHROMIUM_PATH || installedBrowser()
  if (found)
    return { executablePath: found, args }
  const { executablePath, dir } = await packagedBrowser()
  const lib = join(dir, 'lib')
  const env: Record<string, string> = {
    ...process.env as Record<string, string>,
    LD_LIBRARY_PATH: [lib, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
  }
  if (!existsSync('/etc/fonts/fonts.conf'))
    env.FONTCONFIG_PATH = dir
  return { executablePath, env, args: [...args, '--no-zygote', '--use-gl=angle', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'] }
}

/** Pictures: picking one from the camera or the album, and the full-screen preview. */
import { ImagePreview } from 'vant'
import { mountLayer } from './layer'
import 'vant/es/image-preview/style/index'

export interface PickedImage {
  file: File
  /** Bytes. */
  size: number
  name: string
  type: string
  /** A local address that shows the picture until `releasePicked`. */
  path: string
}

export interface PickOptions {
  /** "camera" opens the camera at once; "any" (default) lets the learner choose camera or album. */
  source?: 'camera' | 'album' | 'any'
  /** The album may hand back several pictures. */
  multiple?: boolean
}

/** Some browsers never say that the picker was dismissed; after the page has its focus back this long, it was. */
const DISMISS_AFTER_FOCUS_MS = 1500

/** Resolves with the picked picture, or undefined when the learner picked nothing. */
export async function pickImage(options: PickOptions = {}): Promise<PickedImage | undefined> {
  return (await pickImages({ ...options, multiple: false }))[0]
}

/** Resolves with the picked pictures in the order given, none when the learner picked nothing. */
export function pickImages(options: PickOptions = {}): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.multiple ?? false
    if (options.source === 'camera')
      input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (picked: PickedImage[]) => {
      if (done)
        return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(picked)
    }
    function onFocus() {
      focusTimer = setTimeout(() => {
        if (!input.files?.length)
          finish([])
      }, DISMISS_AFTER_FOCUS_MS)
    }
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? [])
      finish(files.map(file => ({ file, size: file.size, name: file.name, type: file.type, path: URL.createObjectURL(file) })))
    })
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

export function releasePicked(image: PickedImage): void {
  URL.revokeObjectURL(image.path)
}

/** Shows the pictures full screen, starting at `start`; resolves when the learner closes it. */
export function previewImage(urls: string[], start = 0): Promise<void> {
  return new Promise((resolve) => {
    mountLayer(ImagePreview, {
      images: urls,
      startPosition: Math.min(Math.max(0, start), Math.max(0, urls.length - 1)),
      closeable: true,
      showIndex: urls.length > 1,
    }, resolve)
  })
}

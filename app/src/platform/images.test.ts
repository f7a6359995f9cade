/*
 * Plays the browser's part in picking a picture: each picker test finds the hidden file input that
 * the call has just added to the body, then sends it the `change` or `cancel` event a real picker
 * would. The preview test mounts Vant's component and closes it through its own icon.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickImage, pickImages, previewImage } from './images'

afterEach(() => {
  document.body.innerHTML = ''
})

function pickerInput(): HTMLInputElement {
  return document.querySelector('input[type=file]')!
}

describe('image picker', () => {
  it.each([
    [{ source: 'camera' as const }, 'environment'],
    [{}, null],
  ])('with %j asks for pictures (capture %s) and returns the file with its size', async (options, capture) => {
    URL.createObjectURL = vi.fn(() => 'blob:picked')
    const picked = pickImage(options)
    const input = pickerInput()
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File([new Uint8Array(1234)], 'essay.jpg', { type: 'image/jpeg' })
    // A file input accepts just a FileList for `files`, so an own property holding a plain array
    // shadows it; the picker needs no more than its length and order.
    Object.defineProperty(input, 'files', { value: [file] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toEqual({ file, size: 1234, name: 'essay.jpg', type: 'image/jpeg', path: 'blob:picked' })
    expect(pickerInput()).toBeNull()
  })

  it('hands back every picture of an album pick, in order; one picture unless several are asked for', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:picked')
    const picked = pickImages({ multiple: true })
    const input = pickerInput()
    expect(input.multiple).toBe(true)
    const files = ['a.png', 'b.jpg'].map(name => new File([new Uint8Array(10)], name))
    Object.defineProperty(input, 'files', { value: files })
    input.dispatchEvent(new Event('change'))
    expect((await picked).map(p => p.name)).toEqual(['a.png', 'b.jpg'])
    void pickImage()
    expect(pickerInput().multiple).toBe(false)
    // Settles the pick left open above, which also takes its input and its window focus listener
    // away.
    pickerInput().dispatchEvent(new Event('cancel'))
  })

  it('returns nothing when the learner closes the picker', async () => {
    const picked = pickImage()
    pickerInput().dispatchEvent(new Event('cancel'))
    expect(await picked).toBeUndefined()
  })
})

describe('image preview', () => {
  it('shows the pictures from the one asked for and settles when closed', async () => {
    const closed = previewImage(['/files/a.png', '/files/b.png'], 1)
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview')).not.toBeNull())
    // The start position counts from zero, so 1 is the second of two pictures; the index is drawn
    // because there is more than one.
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    ;(document.querySelector('.van-image-preview__close-icon') as HTMLElement).click()
    await closed
  })
})

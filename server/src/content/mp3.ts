/** The playing time of an MP3 file, counted from its frame headers (no decoder needed). */

const BITRATES: Record<'v1' | 'v2', number[]> = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
}
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] }

/** Seconds of audio in an MPEG layer III stream; the encoder's information frame counts as silence. */
export function mp3Seconds(data: Uint8Array): number {
  let at = 0
  // An ID3v2 tag at the start: ten bytes of header and a size in seven-bit bytes.
  if (data[0] === 0x49 && data[1] === 0x44 && data[2] === 0x33)
    at = 10 + ((data[6] << 21) | (data[7] << 14) | (data[8] << 7) | data[9])
  let samples = 0
  let rate = 0
  while (at + 4 <= data.length) {
    if (data[at] !== 0xFF || (data[at + 1] & 0xE0) !== 0xE0) {
      at++
      continue
    }
    const version = (data[at + 1] >> 3) & 3
    const layer = (data[at + 1] >> 1) & 3
    const bitrate = BITRATES[version === 3 ? 'v1' : 'v2'][data[at + 2] >> 4]
    const sampleRate = RATES[version]?.[(data[at + 2] >> 2) & 3]
    if (layer !== 1 || !bitrate || !sampleRate) {
      at++
      continue
    }
    const perFrame = version === 3 ? 1152 : 576
    const padding = (data[at + 2] >> 1) & 1
    const length = Math.floor((perFrame / 8) * bitrate * 1000 / sampleRate) + padding
    samples += perFrame
    rate = sampleRate
    at += length
  }
  return rate ? samples / rate : 0
}

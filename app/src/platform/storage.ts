/**
 * The app's key-value store of texts, in its own namespace of localStorage.
 * The device identifier lives outside the namespace, so clear-all keeps it.
 */
const PREFIX = 'zunova:'
const DEVICE_ID_KEY = 'zunova.deviceId'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  }
  catch {
    return undefined
  }
}

const memory = new Map<string, string>()

export function getStorage(key: string): string {
  const store = backend()
  return (store ? store.getItem(PREFIX + key) : memory.get(key)) ?? ''
}

export function setStorage(key: string, value: string): void {
  const store = backend()
  if (!store) {
    memory.set(key, value)
    return
  }
  try {
    store.setItem(PREFIX + key, value)
  }
  catch {
    // Quota or private mode: keep the value for this session rather than lose it.
    memory.set(key, value)
  }
}

export function removeStorage(key: string): void {
  backend()?.removeItem(PREFIX + key)
  memory.delete(key)
}

export function hasStorage(key: string): boolean {
  const store = backend()
  return store ? store.getItem(PREFIX + key) !== null : memory.has(key)
}

export function clearStorage(): void {
  const store = backend()
  memory.clear()
  if (!store)
    return
  const keys: string[] = []
  for (let i = 0; i < store.length; i++) {
    const key = store.key(i)
    if (key?.startsWith(PREFIX))
      keys.push(key)
  }
  for (const key of keys)
    store.removeItem(key)
}

export function deviceId(): string {
  const store = backend()
  let id = store?.getItem(DEVICE_ID_KEY) ?? ''
  if (!id) {
    const bytes = new Uint8Array(8)
    globalThis.crypto.getRandomValues(bytes)
    id = `web${Array.from(bytes, b => b.toString(16).padStart(2, '0')).join('')}`
    store?.setItem(DEVICE_ID_KEY, id)
  }
  return id
}

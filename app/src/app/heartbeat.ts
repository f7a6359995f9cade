import { getStorage, setStorage } from '~/platform/storage'
import { getSystemInfo } from '~/platform/system'
import { every } from '~/platform/timers'
import { sendLaunchReport as report } from '~/utils/api'
import { STORAGE_KEYS } from '~/utils/storageKeys'

export const HEARTBEAT_MS = 50000

/** Launch time in ms, the device id, ten random digits. */
export function buildLaunchCode(now: number, device: string, random: number = Math.floor(Math.random() * 1e10)): string {
  return `${now}${device}${String(random).padStart(10, '0')}`
}

/** With the code stored at this moment; the reply is not read. */
export function sendLaunchReport(): void {
  void report(getStorage(STORAGE_KEYS.LOADING_CODE))
}

let started = false

/** Once per app: the repeating report, and the code of this launch once the device has answered. */
export function startHeartbeat(): void {
  if (started)
    return
  started = true
  every(HEARTBEAT_MS, sendLaunchReport)
  getSystemInfo().then(
    info => setStorage(STORAGE_KEYS.LOADING_CODE, buildLaunchCode(Date.now(), info.deviceId)),
    () => {},
  )
}

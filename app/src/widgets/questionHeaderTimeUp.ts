import type { InjectionKey } from 'vue'
import { inject, provide } from 'vue'

/** Saves the screen's record in memory, synchronously, right before a time-up submission reads it. */
export type TimeUpSave = () => void

export const TIME_UP_SAVE: InjectionKey<TimeUpSave> = Symbol('timeUpSave')

/** Called in a question screen's setup: its header saves through it when the exam time is up. */
export function provideTimeUpSave(save: TimeUpSave): void {
  provide(TIME_UP_SAVE, save)
}

export function useTimeUpSave(): TimeUpSave | undefined {
  return inject(TIME_UP_SAVE, undefined)
}

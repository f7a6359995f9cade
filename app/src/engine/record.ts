/*
 * Keeps one paper record at a time as JSON text under a single storage key, so storing a record
 * replaces the one before it.
 */
import type { PaperRecord } from '@contract/record'
import { getStorage, setStorage } from '~/platform/storage'
import { STORAGE_KEYS } from '~/utils/storageKeys'

export { findQuestionBlock, stripReadingArticles } from '@contract/record'

/** The stored paper record; undefined when none is stored or it cannot be parsed. */
export function loadRecord(): PaperRecord | undefined {
  const text = getStorage(STORAGE_KEYS.RECORD)
  if (!text)
    return undefined
  try {
    const value = JSON.parse(text)
    // Text such as 5 or null parses without an error, so the value's type is checked as well.
    return value && typeof value === 'object' ? value as PaperRecord : undefined
  }
  catch {
    return undefined
  }
}

export function storeRecord(record: PaperRecord): void {
  setStorage(STORAGE_KEYS.RECORD, JSON.stringify(record))
}

export function clearRecord(): void {
  setStorage(STORAGE_KEYS.RECORD, '')
}

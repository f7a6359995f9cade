/*
 * Checks the profile helpers with tables of inputs: the masked number, the rank level, the
 * nickname rule and the refusal of an avatar pick. The last test ends a session against real
 * storage and the shared store, which is why the storage is filled anew before it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { questionListStore as store } from '~/engine/store'
import { deviceId, getStorage, setStorage } from '~/platform/storage'
import { EXAM_CLOCK_KEY, STORAGE_KEYS } from '~/utils/storageKeys'
import { AVATAR_KIND, AVATAR_SIZE, avatarRefusal, forgetSession, isValidNickname, maskPhone, RANK_LEVELS, rankLevel } from './profile'

const MiB = 1048576

describe('profile display', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['', ''],
    [undefined, ''],
  ])('number %s is shown as "%s"', (phone, shown) => {
    // The first three characters and those from index 7 on are kept, so 138 and 5678 remain around
    // the stars.
    expect(maskPhone(phone)).toBe(shown)
  })

  it.each([
    ['做题精英', 'level1', '#f85a5a'],
    ['优秀学员', 'level2', '#ffbf1b'],
    ['普通学员', 'level3', '#aad663'],
    ['初出茅庐', 'level4', '#637ed6'],
    [undefined, 'level4', '#637ed6'],
  ])('rank title %s is %s with its icon in %s', (title, level, iconColor) => {
    // 初出茅庐 has no entry of its own in the title map; it reaches level4 by the same fallback as a
    // missing title.
    expect(rankLevel(title)).toBe(level)
    expect(RANK_LEVELS[rankLevel(title)].iconColor).toBe(iconColor)
  })
})

describe('nickname rule', () => {
  it.each([
    ['Ab_c', true],
    ['小明同学', true],
    ['Ming_小明', true],
    ['abcdefgh', true],
    ['abc', false],
    ['abcdefghi', false],
    ['ab1c', false],
    ['ab c', false],
    [' abcd', false],
    ['abcd-', false],
    ['', false],
  ])('"%s" is valid: %s', (text, valid) => {
    expect(isValidNickname(text)).toBe(valid)
  })
})

describe('avatar pick', () => {
  it.each([
    ['one small png', [{ name: 'me.png', size: 1000 }], undefined],
    ['upper-case JPG of exactly 5 MiB', [{ name: 'ME.JPG', size: 5 * MiB }], undefined],
    ['one byte over 5 MiB', [{ name: 'me.jpg', size: 5 * MiB + 1 }], AVATAR_SIZE],
    ['a jpeg', [{ name: 'me.jpeg', size: 1000 }], AVATAR_KIND],
    ['a gif', [{ name: 'me.gif', size: 1000 }], AVATAR_KIND],
    ['two pictures', [{ name: 'a.png', size: 1 }, { name: 'b.png', size: 1 }], AVATAR_KIND],
    ['a size that cannot be read', [{ name: 'me.png', size: Number.NaN }], AVATAR_SIZE],
  ])('%s: %s', (_, picked, refusal) => {
    // Count and extension are tested before size. The limit of 5242880 bytes is itself allowed,
    // and NaN is refused because the check is a negated `<=`, which no NaN passes.
    expect(avatarRefusal(picked)).toBe(refusal)
  })
})

describe('forgetting the session', () => {
  beforeEach(() => {
    // The exam clock's key is added by hand, as it is kept apart from STORAGE_KEYS.
    for (const key of [...Object.values(STORAGE_KEYS), EXAM_CLOCK_KEY])
      setStorage(key, 'x')
  })

  it('empties the whole store and the paper state in memory, keeping the device id', () => {
    // Read before the session is forgotten, to compare with the id returned afterwards.
    const device = deviceId()
    store.pageOrigin = 'home_index'
    store.isCheckedExam = true
    forgetSession()
    expect(Object.keys(localStorage).filter(k => k.startsWith('zunova:'))).toEqual([])
    expect(getStorage(STORAGE_KEYS.TOKEN)).toBe('')
    expect(deviceId()).toBe(device)
    expect(store.pageOrigin).toBe('')
    expect(store.isCheckedExam).toBe(false)
  })
})

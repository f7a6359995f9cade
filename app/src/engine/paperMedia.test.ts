/*
 * Checks which addresses paperMedia collects from a nested record.
 */
import { describe, expect, it } from 'vitest'
import { paperMedia } from './paperMedia'

describe('paperMedia', () => {
  it('lists each recording and picture once, at the file address, and leaves videos and texts', () => {
    // The repeated recording and picture must each come out once. The video's extension is not on
    // the list, and the stem does not begin with /media/, so both are left out.
    const record = {
      paperId: 1,
      questionStoreList: [{ categoryName: 'Listening', content: [
        { audioPath: '/media/audio/mock-1/l1.mp3', questionList: [{ prefixList: [{ prefixContent: '/media/pictures/mock-1/l1-A.png' }, { prefixContent: '/media/pictures/mock-1/l1-A.png' }] }] },
        { audioPath: '/media/audio/mock-1/l1.mp3', analysisVideo: '/media/video/mock-1/l1.mp4', stem: 'What is /media/audio/x.mp3 for?' },
      ] }],
    }
    expect(paperMedia(record)).toEqual(['/files/media/audio/mock-1/l1.mp3', '/files/media/pictures/mock-1/l1-A.png'])
  })
})

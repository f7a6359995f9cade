/** What the part banner shows on each question screen. */
export type Instruction = 'choice' | 'wordNumberDateTime' | 'oneWord'
export type Section = 'reading' | 'listening'

export interface BannerRow {
  part: number
  questions: string
  section?: Section
  play: boolean
  instruction: Instruction
}

function row(part: number, questions: string, play: boolean, instruction: Instruction = 'choice', section?: Section): BannerRow {
  return { part, questions, play, instruction, section }
}

/** By screen; the two one-block drill screens depend on the drill's type as well. */
const ROWS: Record<string, BannerRow | Record<string, BannerRow>> = {
  IdentificationSelection: row(1, '1-6', false, 'choice', 'reading'),
  readingMatch: row(2, '7-13', false),
  readingComprehension: row(3, '14-18', false),
  clozeBlank: row(4, '19-24', false),
  randomClozeBlank: row(5, '25-30', false, 'oneWord'),
  emailWriting: row(6, '31', false),
  materialsWriting: row(7, '32', false),
  listeningPictureChoice: row(8, '1-5', true, 'choice', 'listening'),
  listeningBlanks: row(9, '6-10', true, 'wordNumberDateTime'),
  singleChoice: row(10, '11-15', true),
  singleChoiceSpecial: row(11, '16-20', true),
  matchChoice: row(12, '21-25', true),
  specialListeningMatch: row(12, '21-25', true),
  specialGapFilling: {
    randomGap: row(5, '1-6', false, 'oneWord'),
    listeningGap: row(9, '1-5', true, 'wordNumberDateTime'),
  },
  specialTypeWriting: {
    writingEmail: row(6, '31', false),
    materialWriting: row(7, '32', false),
  },
}

/** The row for a screen (the last segment of its route); undefined for a screen without one. */
export function bannerRow(screen: string, distinguishType: string): BannerRow | undefined {
  const found = ROWS[screen]
  if (!found)
    return undefined
  return 'part' in found ? found as BannerRow : (found as Record<string, BannerRow>)[distinguishType]
}

export const FULL_PAPER_TOTAL = 57

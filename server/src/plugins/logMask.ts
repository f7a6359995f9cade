/** Digits with the separators people and keyboards put between them. */
const DIGIT_RUN = /\d(?:[\s\u200B.\-]*\d)*/g
/** A mainland mobile number, with the country or trunk prefixes it may be written with. */
const MOBILE = /^(?:0086|86|0)?(1[3-9]\d{9})$/

/** Percent escapes decoded where they are valid; a bad one stays as it was. */
function decodeEscapes(text: string): string {
  return text.replace(/(?:%[0-9a-f]{2})+/gi, (escaped) => {
    try {
      return decodeURIComponent(escaped)
    }
    catch {
      return escaped
    }
  })
}

/**
 * Mobile numbers travel in some query strings; the log keeps only their ends. The text is
 * decoded and normalised first, so an escaped space or a full-width digit cannot hide one.
 */
export function maskPhones(text: string): string {
  return decodeEscapes(text.replace(/\+/g, ' ')).normalize('NFKC').replace(DIGIT_RUN, (run) => {
    const mobile = MOBILE.exec(run.replace(/\D/g, ''))?.[1]
    return mobile ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : run
  })
}

import { MOBILE_PHONE } from '../../../contract/account.js'

/**
 * Exchanges the access token of the number-authentication plug-in for the number it
 * vouches for. A carrier's service plugs in here.
 */
export interface OneClickVerifier {
  /** The verified number, or undefined when the token is not accepted. */
  verify: (accessToken: string) => Promise<string | undefined>
}

export const DEV_ONE_CLICK_PREFIX = 'dev-oneclick:'

/**
 * Accepts the tokens issued by the app's development stand-in of the plug-in, for the
 * one number set in the settings.
 */
export class DevOneClickVerifier implements OneClickVerifier {
  constructor(private readonly phone: string) {
    if (!MOBILE_PHONE.test(phone))
      throw new Error(`ONE_CLICK_PHONE must be a mainland mobile number, got ${phone}`)
  }

  async verify(accessToken: string) {
    return accessToken.startsWith(DEV_ONE_CLICK_PREFIX) && accessToken.length > DEV_ONE_CLICK_PREFIX.length
      ? this.phone
      : undefined
  }
}

/** The verifier the settings ask for; undefined means one-click login is off. */
export function verifierFromSettings(oneClickPhone: string): OneClickVerifier | undefined {
  return oneClickPhone ? new DevOneClickVerifier(oneClickPhone) : undefined
}

/*
 * Turns a screen's height and width into the option object that describes the one-click login
 * page. Vertical places are multiples of one unit taken from the height, widths come from the
 * screen width less a margin, and the remaining values are fixed texts, colours and sizes. The two
 * agreement links come from the app's settings, so the page and the routes must agree on those
 * paths.
 */
import type { UiConfig } from '~/platform/numberAuth'
import type { SystemInfo } from '~/platform/system'
import { settings } from './settings'

/** The authorization page's layout, from the screen's height and width (computed once at start). */
export function buildUiConfig(screen: Pick<SystemInfo, 'screenHeight' | 'screenWidth'>): UiConfig {
  // Truncated to a whole number so that the multiples below stay whole. A height of 844 gives 38:
  // logo at 76, slogan at 190, number at 248, login button at 342, switch at 400.
  const U = Math.trunc((screen.screenHeight - 80) / 20)
  // A width of 390 gives 340: the login button gets 680, the privacy alert 340 and its confirm
  // button 290.
  const W = screen.screenWidth - 50
  return {
    globalFontName: 'PingFang SC',
    setPrivacyAlertIsNeedShow: true,
    setSwitchHidden: 'false',
    setCheckboxHidden: 'false',
    setBackgroundUi: { backgroundColor: '#ffffff' },
    setNavUi: { bgColor: '#AAD663', text: '一键登录', textColor: '#121212', textSize: '16', returnImgHidden: 'false' },
    setLogoUi: { imgPath: 'static/images/logo.jpeg', top: String(2 * U), width: '100', height: '100' },
    setSloganUi: { text: '欢迎登录ZUNOVA学习通', textColor: '#121212', textSize: '20', top: String(5 * U) },
    setNumberUi: { textColor: '#121212', textSize: '24', top: String(6 * U + 20) },
    setLoginBtnUi: { text: '一键登录', textColor: '#121212', textSize: '18', imgPath: '', color: '#aad663', top: String(9 * U), width: 2 * W, height: '48' },
    setSwitchUi: { text: '验证码登录', textColor: '#9999a6', textSize: '14', top: String(10 * U + 20) },
    setCheckBoxUi: { defaultChecked: 'false', unCheckedImgPath: 'static/images/unchecked.png', checkedImgPath: 'static/images/checked.png', width: '20', checkBoxPostion: 'top' },
    setAppPrivacyOne: { title: '《用户协议》', url: settings.userAgreementUrl },
    setAppPrivacyTwo: { title: '《隐私政策》', url: settings.privacyAgreementUrl },
    setPrivacyUi: {
      beforeText: '我已阅读并同意',
      endText: '',
      baseColor: '#9999a6',
      protocolColor: '#AAD663',
      oneColor: '#AAD663',
      twoColor: '#AAD663',
      textSize: '14',
      conectTexts: '[\'和\',\'、\',\'、\']',
      operatorIndex: '2',
      bottom: '10',
      marginLR: '18',
      alignment: '1',
      expandAuthPageCheckedScope: true,
    },
    setPrivacyAlertUi: { needAutoLogin: true, left: '20', top: String(5 * U), radius: ['10', '10', '10', '10'], width: W, height: '240', alpha: 1, backgroundColor: '#ffffff' },
    setPrivacyAlertMaskUi: { needShow: true, tapMaskClosed: true, color: '#000000', alpha: 0.3 },
    setPrivacyAlertTitleUi: { left: '0', top: '10', text: '请阅读并同意以下条款', textSize: '18', textColor: '#212121' },
    setPrivacyAlertContentUi: { backgroundColor: '#ffffff', textSize: '16', alignment: '1', top: '30' },
    setPrivacyAlertConfirmUi: { top: '40', width: W - 50, height: '40', text: '同意并继续', color: '#AAD663', textColor: '#121212', hightedTextColor: '#121212', textSize: '16' },
  }
}

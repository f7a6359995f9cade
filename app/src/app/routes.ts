/*
 * Holds the table that maps each page path to its title, its component and its flags, from which
 * the navigator is set up at start. The home page is imported statically and wrapped in an async
 * function, so it has the same shape as the lazy entries. Rows with a tab number make up the tab
 * bar, and the twelve rows marked questionScreen are the pages on which a paper's questions are
 * worked; the answer sheets and the lists do not carry that mark. Paths are written without a
 * leading slash, while navigation calls and the agreement links in the settings put one in front.
 */
import type { RouteDef } from '~/platform/navigation'
import HomeIndex from '~/pages/homeIndex/index.vue'

/**
 * Must stay equal to the path of a row in the table below, since the navigator receives both the
 * table and this entry path. The path is also saved as text elsewhere: the resume after a restart
 * reads a stored route and opens it with a slash in front, so renaming a page's path leaves routes
 * already stored on a device pointing to the old name.
 */
export const ENTRY_ROUTE = 'pages/homeIndex/index'

/** Every screen of the app, each loads as its own chunk but the home tab, which the entry brings: it is shown first. */
export const ROUTES: RouteDef[] = [
  { path: 'pages/homeIndex/index', title: '首页', tab: 0, reachBottomDistance: 10, component: async () => HomeIndex },
  { path: 'pages/login/messageLogin', title: '短信登录', component: () => import('~/pages/login/messageLogin.vue') },
  { path: 'pages/login/verificationCode', title: '获取验证码', component: () => import('~/pages/login/verificationCode.vue') },
  { path: 'pages/homeIndex/carouselDetail', title: '活动详情', component: () => import('~/pages/homeIndex/carouselDetail.vue') },
  { path: 'pages/errorStore/index', title: '错题集', tab: 1, reachBottomDistance: 10, component: () => import('~/pages/errorStore/index.vue') },
  { path: 'pages/personalCenter/index', title: '我的', tab: 2, component: () => import('~/pages/personalCenter/index.vue') },
  { path: 'pages/setOfQuestion/answerSheet', title: '答题卡', component: () => import('~/pages/setOfQuestion/answerSheet.vue') },
  { path: 'pages/setOfQuestion/specialTypeWriting', title: '专项题型写作', component: () => import('~/pages/setOfQuestion/specialTypeWriting.vue') },
  { path: 'pages/setOfQuestion/specialGapFilling', title: '专项题型填空', component: () => import('~/pages/setOfQuestion/specialGapFilling.vue') },
  { path: 'pages/setOfQuestion/specialListeningMatch', title: '专项题型八选五匹配', component: () => import('~/pages/setOfQuestion/specialListeningMatch.vue') },
  { path: 'pages/setOfQuestion/yearsExamList', title: '历年套题列表', reachBottomDistance: 10, component: () => import('~/pages/setOfQuestion/yearsExamList.vue') },
  { path: 'pages/setOfQuestion/IdentificationSelection', title: '标识选择', questionScreen: true, component: () => import('~/pages/setOfQuestion/IdentificationSelection.vue') },
  { path: 'pages/setOfQuestion/readingMatch', title: '阅读匹配', questionScreen: true, component: () => import('~/pages/setOfQuestion/readingMatch.vue') },
  { path: 'pages/setOfQuestion/readingComprehension', title: '阅读理解', questionScreen: true, component: () => import('~/pages/setOfQuestion/readingComprehension.vue') },
  { path: 'pages/setOfQuestion/clozeBlank', title: '完型填空', questionScreen: true, component: () => import('~/pages/setOfQuestion/clozeBlank.vue') },
  { path: 'pages/setOfQuestion/randomClozeBlank', title: '开放完型填空', questionScreen: true, component: () => import('~/pages/setOfQuestion/randomClozeBlank.vue') },
  { path: 'pages/setOfQuestion/emailWriting', title: '回信/邮件', questionScreen: true, component: () => import('~/pages/setOfQuestion/emailWriting.vue') },
  { path: 'pages/setOfQuestion/materialsWriting', title: '材料写作', questionScreen: true, component: () => import('~/pages/setOfQuestion/materialsWriting.vue') },
  { path: 'pages/setOfQuestion/listeningPictureChoice', title: '听力图片选择', questionScreen: true, component: () => import('~/pages/setOfQuestion/listeningPictureChoice.vue') },
  { path: 'pages/setOfQuestion/listeningBlanks', title: '听力填空', questionScreen: true, component: () => import('~/pages/setOfQuestion/listeningBlanks.vue') },
  { path: 'pages/setOfQuestion/singleChoice', title: '听力单项选择', questionScreen: true, component: () => import('~/pages/setOfQuestion/singleChoice.vue') },
  { path: 'pages/setOfQuestion/singleChoiceSpecial', title: '听力单项选择独立音', questionScreen: true, component: () => import('~/pages/setOfQuestion/singleChoiceSpecial.vue') },
  { path: 'pages/setOfQuestion/matchChoice', title: '八选五匹配', questionScreen: true, component: () => import('~/pages/setOfQuestion/matchChoice.vue') },
  { path: 'pages/setOfQuestion/resultAnswerSheet', title: '答题卡', component: () => import('~/pages/setOfQuestion/resultAnswerSheet.vue') },
  { path: 'pages/questionType/index', title: '专项题型', reachBottomDistance: 10, component: () => import('~/pages/questionType/index.vue') },
  { path: 'pages/questionType/completionStatus', title: '专项题型完成情况', reachBottomDistance: 10, component: () => import('~/pages/questionType/completionStatus.vue') },
  { path: 'pages/personalCenter/editPersonInfo', title: '个人信息', component: () => import('~/pages/personalCenter/editPersonInfo.vue') },
  { path: 'pages/personalCenter/historyRecord', title: '历史记录', reachBottomDistance: 10, component: () => import('~/pages/personalCenter/historyRecord.vue') },
  { path: 'pages/personalCenter/aboutUs', title: '关于我们', component: () => import('~/pages/personalCenter/aboutUs.vue') },
  { path: 'pages/personalCenter/userAgreement', title: '用户协议', component: () => import('~/pages/personalCenter/userAgreement.vue') },
  { path: 'pages/personalCenter/privacyAgreement', title: '隐私协议', component: () => import('~/pages/personalCenter/privacyAgreement.vue') },
  { path: 'pages/personalCenter/cooperation', title: '商务合作', component: () => import('~/pages/personalCenter/cooperation.vue') },
  { path: 'pages/personalCenter/feedback', title: '意见反馈', component: () => import('~/pages/personalCenter/feedback.vue') },
  { path: 'pages/personalCenter/accountCancellation', title: '注销账号', component: () => import('~/pages/personalCenter/accountCancellation.vue') },
  { path: 'pages/personalCenter/accountAgree', title: '账号注销须知', component: () => import('~/pages/personalCenter/accountAgree.vue') },
]

/**
 * The test is against null and not for truthiness, because the home tab has number 0 and would
 * otherwise be dropped. The filter returns a new array, so sorting it leaves the order of the full
 * table as it is. The tabs come out as home 0, wrong questions 1 and personal centre 2, wherever
 * their rows stand in the table. The filter is also what makes the non-null marks in the
 * comparison hold. The list is built once, when the module loads.
 */
export const TAB_ROUTES = ROUTES.filter(r => r.tab != null).sort((a, b) => a.tab! - b.tab!)

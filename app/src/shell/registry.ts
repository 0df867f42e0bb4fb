import type { AppRoute } from '@dormitory/contract'

/*
 * Every screen of the app under its route (the contract's `AppRoute`, which the service's notices name too), with the frame settings it needs: the title-bar text
 * (shown only when the screen has no header of its own), whether it draws its own header, whether
 * it can be pulled down to refresh, whether it is one of the five tabs (tabs fade in), and the
 * title-bar button of the activity screen. Each screen itself is the file pages/<route>.vue (screens.ts).
 */

export interface RouteInfo {
  /** Text of the platform title bar; screens with their own header show none. */
  title: string
  ownHeader: boolean
  pullDown: boolean
  tab: boolean
  /** Caption of a button on the right of the title bar. */
  titleButton?: string
}

const own = (pullDown = false): RouteInfo => ({ title: '', ownHeader: true, pullDown, tab: false })
const titled = (title: string, pullDown = false): RouteInfo => ({
  title,
  ownHeader: false,
  pullDown,
  tab: false,
})
const ownTitled = (title: string, pullDown = false): RouteInfo => ({
  title,
  ownHeader: true,
  pullDown,
  tab: false,
})

export const registry = {
  'pages/tabBar/Home': { ...own(true), tab: true },
  'pages/tabBar/News': { ...own(true), tab: true },
  'pages/tabBar/Huodong': { ...own(true), tab: true },
  'pages/tabBar/About': { ...own(), tab: true },
  'pages/PrivacyAgreement': own(),
  'pages/APP/NewsDetails': titled('資訊詳情'),
  'pages/APP/HuodongJoin': titled('活動報名'),
  'pages/APP/FeedBack': titled('意見箱'),
  'pages/APP/HuodongDetails': { ...titled('活動詳情'), titleButton: '活動報名' },
  'pages/APP/Personnel/Login': titled('員工登入'),
  'pages/APP/Parents/Login': { ...titled('家長登入'), tab: true },
  'pages/APP/Parents/CreaterNew': ownTitled('創建賬號'),
  'pages/APP/Parents/ChangePwd': ownTitled('修改密碼'),
  'pages/APP/Parents/ParentsCenter': ownTitled('家長中心', true),
  'pages/APP/Parents/MyChild': ownTitled('我的子女', true),
  'pages/APP/Parents/RegisterChild': ownTitled('登記子女'),
  'pages/APP/Parents/AskForLeave': ownTitled('舍生請假申請'),
  'pages/APP/Parents/AskForLeaveLog': titled('請假記錄', true),
  'pages/APP/Parents/AskBackSchool': ownTitled('舍生歸院申請'),
  'pages/APP/Parents/AskBackSchoolLog': titled('歸院申請記錄', true),
  'pages/APP/Parents/ConsultationService': ownTitled('咨詢服務', true),
  'pages/APP/Parents/ConsultationServiceCreat': titled('新建咨詢'),
  'pages/APP/Parents/ConsultationServiceDetails': titled('詳細內容'),
  'pages/APP/Parents/ChangeParetenInfo': ownTitled('修改資料'),
  'pages/APP/Parents/ChangeParetenPwd': ownTitled('修改登入密碼'),
  'pages/APP/Personnel/LeaderConsultationServiceDetails': titled('詳細內容'),
  'pages/APP/Personnel/pcCheckIN': own(true),
  'pages/APP/Personnel/pcCheckInLog': titled('打咭記錄', true),
  'pages/APP/Personnel/SupervisionList': own(true),
  'pages/APP/Personnel/PCenter': ownTitled('員工中心', true),
  'pages/APP/Personnel/SupervisionDetails': titled('消息詳情', true),
  'pages/APP/Personnel/PCenterNews': own(true),
  'pages/APP/Personnel/PayBillSignList': own(true),
  'pages/APP/Personnel/PayBillSignDetails': titled('糧單簽字'),
  'pages/APP/Personnel/ChangeWorkDate': own(),
  'pages/APP/Personnel/ChangeWorkDateLog': titled('調更記錄', true),
  'pages/APP/Personnel/FeedBack': own(),
  'pages/APP/Personnel/WorkUpLoad': own(),
  'pages/APP/Personnel/WorkUpLoadLog': titled('值更記錄', true),
  'pages/APP/Personnel/AskForLeave': own(),
  'pages/APP/Personnel/AskForLeaveLog': titled('請假記錄', true),
  'pages/APP/Personnel/MyIdCard': titled('工作證'),
  'pages/APP/Personnel/ChangePWD': titled('改密碼'),
  'pages/APP/Personnel/ApprovalList': own(true),
  'pages/APP/Personnel/ApprovalListForParents': own(true),
  'pages/APP/Personnel/ApprovalLog': titled('簽閱記錄', true),
  'pages/APP/Personnel/ApprovalLogForParents': titled('簽閱記錄', true),
  'pages/APP/Personnel/ApprovalDetails': titled('檢閱詳情'),
  'pages/APP/Personnel/ApprovalDetailsForParents': titled('檢閱家長申請詳情'),
  'pages/APP/Personnel/SupervisionManage': own(true),
  'pages/APP/Personnel/ConsultationServiceManage': own(true),
  'pages/APP/Personnel/SupervisonCreat': titled('創建督導'),
  'pages/APP/Personnel/HouseMovements': ownTitled('出入登記', true),
} as const satisfies Record<AppRoute, RouteInfo>

export type Route = AppRoute

/** The screen the app starts on. */
export const entryRoute: Route = 'pages/tabBar/Home'

/** The tab bar, left to right. */
export const tabRoutes = [
  'pages/tabBar/Home',
  'pages/APP/Parents/Login',
  'pages/tabBar/News',
  'pages/tabBar/Huodong',
  'pages/tabBar/About',
] as const satisfies readonly Route[]

export function isRoute(route: string): route is Route {
  return Object.hasOwn(registry, route)
}

export function routeInfo(route: Route): RouteInfo {
  return registry[route]
}

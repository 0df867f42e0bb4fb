import child from '../../static/image/svg/icon_loginSun.svg'
import leave from '../../static/image/svg/icon_AksLeavel.svg'
import consultation from '../../static/image/svg/icon_askInfo.svg'
import backToDormitory from '../../static/image/svg/icon_askBackSchool.svg'
import profile from '../../static/image/svg/icon_changeInfo.svg'
import password from '../../static/image/svg/icon_chagepwd.svg'

export interface MenuEntry {
  title: string
  /** Route of the screen the entry opens, without the leading "/". */
  url: string
  icon: string
}

/** The parent centre's functions, in the order the menu shows them. */
export const menuList: readonly MenuEntry[] = [
  { title: '登記子女', url: 'pages/APP/Parents/MyChild', icon: child },
  { title: '舍生請假', url: 'pages/APP/Parents/AskForLeave', icon: leave },
  { title: '咨詢服務', url: 'pages/APP/Parents/ConsultationService', icon: consultation },
  { title: '歸院申請', url: 'pages/APP/Parents/AskBackSchool', icon: backToDormitory },
  { title: '修改資料', url: 'pages/APP/Parents/ChangeParetenInfo', icon: profile },
  { title: '改密碼', url: 'pages/APP/Parents/ChangeParetenPwd', icon: password },
]

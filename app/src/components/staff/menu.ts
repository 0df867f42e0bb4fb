import checkIn from '../../static/image/svg/icon_checkin.svg'
import messages from '../../static/image/svg/icon_mag.svg'
import news from '../../static/image/svg/icon_News.svg'
import signature from '../../static/image/svg/icon_sign.svg'
import shiftChange from '../../static/image/svg/icon_changeWT.svg'
import dutyReport from '../../static/image/svg/icon_signWork.svg'
import suggestionBox from '../../static/image/svg/icon_feedback2.svg'
import daysOff from '../../static/image/svg/icon_offDate.svg'
import card from '../../static/image/svg/icon_myidcard.svg'
import password from '../../static/image/svg/icon_chagepwd.svg'
import signOff from '../../static/image/svg/icon_adminSign.svg'
import supervision from '../../static/image/svg/icon_pcWatch.svg'
import consultation from '../../static/image/svg/icon_askInfo.svg'
import houseDoor from '../../static/image/svg/icon_houseDoor.svg'
import type { MenuEntry } from '../menu/menuEntry.ts'

/** Every employee's functions, in the order the staff centre shows them. */
export const menuList: readonly MenuEntry[] = [
  { title: '打咭', url: 'pages/APP/Personnel/pcCheckIN', icon: checkIn },
  { title: '出入登記', url: 'pages/APP/Personnel/HouseMovements', icon: houseDoor },
  { title: '督導消息', url: 'pages/APP/Personnel/SupervisionList', icon: messages },
  { title: '內部資訊', url: 'pages/APP/Personnel/PCenterNews', icon: news },
  { title: '糧單簽字', url: 'pages/APP/Personnel/PayBillSignList', icon: signature },
  { title: '調更', url: 'pages/APP/Personnel/ChangeWorkDate', icon: shiftChange },
  { title: '值更', url: 'pages/APP/Personnel/WorkUpLoad', icon: dutyReport },
  { title: '意見箱', url: 'pages/APP/Personnel/FeedBack', icon: suggestionBox },
  { title: '請假', url: 'pages/APP/Personnel/AskForLeave', icon: daysOff },
  { title: '工作證', url: 'pages/APP/Personnel/MyIdCard', icon: card },
  { title: '改密碼', url: 'pages/APP/Personnel/ChangePWD', icon: password },
]

/** The leaders' functions, shown only to an employee of level 1. */
export const adminMenuList: readonly MenuEntry[] = [
  { title: '簽閱文件', url: 'pages/APP/Personnel/ApprovalList', icon: signOff },
  { title: '員工督導', url: 'pages/APP/Personnel/SupervisionManage', icon: supervision },
  { title: '家長咨詢', url: 'pages/APP/Personnel/ConsultationServiceManage', icon: consultation },
  { title: '家長申請', url: 'pages/APP/Personnel/ApprovalListForParents', icon: signOff },
]

/** The leader menu shows for level 1, sent as the number or as text that reads as it. */
export const isLeaderLevel = (level: unknown): boolean =>
  (typeof level === 'number' || typeof level === 'string') && level !== '' && Number(level) === 1

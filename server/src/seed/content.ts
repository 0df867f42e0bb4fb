import type { NewChild } from '../db/repos/children.ts'
import type { Rgba } from './png.ts'

/* The demo dormitory: credible content for trying the app, never loaded by `npm run serve`. */

const red: Rgba = [191, 7, 1, 255]
const rose: Rgba = [223, 167, 166, 255]
const jade: Rgba = [46, 139, 87, 255]
const sky: Rgba = [91, 155, 213, 255]
const sand: Rgba = [237, 201, 145, 255]
const plum: Rgba = [120, 72, 140, 255]
const slate: Rgba = [70, 84, 99, 255]

export const houses = ['一號家舍(男生)', '二號家舍(男生)', '三號家舍(女生)', '四號家舍(女生)']

export const returnTypes = ['病癒返舍', '假期後返舍', '家長送返', '其他']

export const employees = [
  { username: 'leader', nickname: '陳淑儀', code: 'L001', level: 1, card: [red, rose] as const },
  { username: 'staff1', nickname: '李嘉明', code: 'E001', level: 0, card: [sky, slate] as const },
  { username: 'staff2', nickname: '黃美玲', code: 'E002', level: 0, card: null },
]

export const parents = [
  { username: '張志強', mobile: '66000001' },
  { username: '何慧敏', mobile: '66000002' },
]

/** Children of each parent above, in the same order. `sex`: 1 boy, 2 girl. */
export const children: NewChild[][] = [
  [
    { username: '張浩然', sex: 1, store: houses[0]! },
    { username: '張詠琪', sex: 2, store: houses[2]! },
  ],
  [{ username: '何俊傑', sex: 1, store: houses[1]! }],
]

const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('')

/** Articles in every public ("0".."3") and internal ("4".."6") category, newest first. */
export const articles = [
  {
    type: '0',
    title: '冬季作息時間調整通知',
    content: p(
      '由下週一起,宿舍晚間自修時間調整為晚上七時半至九時半,熄燈時間維持晚上十時半。',
      '請家長提醒子女準時返回家舍,如有特別安排請預先向舍監申請。',
    ),
    isjiazhang: 1,
    isxuesheng: 1,
    istop: 1,
    colours: [red, sand] as const,
  },
  {
    type: '0',
    title: '家長日暨開放參觀安排',
    content: p('本月最後一個星期六上午十時至十二時舉行家長日,歡迎家長參觀家舍及與舍監面談。'),
    isjiazhang: 1,
    isxuesheng: 0,
    istop: 1,
    colours: [jade, sky] as const,
  },
  {
    type: '1',
    title: '中秋燈籠晚會花絮',
    content: p('同學們親手紮作燈籠,在花園猜燈謎、品月餅,共度溫馨佳節。'),
    isjiazhang: 1,
    isxuesheng: 1,
    istop: 1,
    colours: [sand, red] as const,
  },
  {
    type: '1',
    title: '家舍陸運會精彩片段',
    content: p('四個家舍同場較量,接力賽壓軸上演,全場氣氛熱烈。'),
    isjiazhang: 0,
    isxuesheng: 1,
    istop: 0,
    colours: [sky, jade] as const,
  },
  {
    type: '2',
    title: '流感高峰期健康提示',
    content: p('請同學勤洗手、保持室內空氣流通;如有發燒,請家長接回休息,病癒後辦理返舍申請。'),
    isjiazhang: 1,
    isxuesheng: 1,
    istop: 0,
    colours: [rose, plum] as const,
  },
  {
    type: '2',
    title: '假期離舍及返舍手續提醒',
    content: p('長假期前請家長於應用程式提交舍生請假申請,返舍時間請於假期最後一日晚上八時前。'),
    isjiazhang: 1,
    isxuesheng: 0,
    istop: 0,
    colours: null,
  },
  {
    type: '3',
    title: '新學年院舍活動一覽',
    content: p('本學年將舉辦興趣小組、義工服務、戶外考察及生活技能工作坊,詳情請留意活動報名頁。'),
    isjiazhang: 1,
    isxuesheng: 1,
    istop: 0,
    colours: [plum, sky] as const,
  },
  {
    type: '4',
    title: '十二月份員工會議紀要',
    content: p('會議討論冬季值更安排、家舍設施維修及新入職同事培訓計劃。'),
    isjiazhang: 0,
    isxuesheng: 0,
    istop: 0,
    colours: [slate, sky] as const,
  },
  {
    type: '5',
    title: '消防演習通告',
    content: p('下週三晚上八時進行全院消防演習,當值同事請預先熟習疏散路線及點名程序。'),
    isjiazhang: 0,
    isxuesheng: 0,
    istop: 0,
    colours: [red, slate] as const,
  },
  {
    type: '6',
    title: '員工福利及假期計算說明',
    content: p('年假、事假及病假的計算方法已更新,請於員工中心「請假」查看個人假期結餘。'),
    isjiazhang: 0,
    isxuesheng: 0,
    istop: 0,
    colours: null,
  },
]

/** Sign-up periods are relative to the day of seeding: one not yet open, one open, one past. */
export const activities = [
  {
    title: '聖誕聯歡晚會',
    content: p('晚會設有才藝表演、交換禮物及自助晚餐,歡迎家長一同參加。', '名額:八十人,先到先得。'),
    opensInDays: 7,
    closesInDays: 21,
    isjiazhang: 1,
    isxuesheng: 1,
    istop: 0,
    colours: [red, jade] as const,
  },
  {
    title: '週末郊野遠足:龍環葡韻',
    content: p('由舍監帶領沿海濱步行,沿途認識本地歷史建築及自然生態。', '請穿著輕便運動服及自備水壺。'),
    opensInDays: -3,
    closesInDays: 10,
    isjiazhang: 0,
    isxuesheng: 1,
    istop: 1,
    colours: [jade, sky] as const,
  },
  {
    title: '親子烹飪工作坊',
    content: p('家長與子女一同製作健康小食,學習營養均衡的飲食知識。'),
    opensInDays: -40,
    closesInDays: -20,
    isjiazhang: 1,
    isxuesheng: 1,
    istop: 0,
    colours: [sand, rose] as const,
  },
]

import { atomically, type Db } from '../../db/connect.ts'
import { officeContentRepo } from '../../db/repos/office-content.ts'
import { Refusal } from '../../refusal.ts'
import { checkedBody, type ContentServices } from './body.ts'
import { recordChange, type Actor } from './changes.ts'

/* "關於我們": the dormitory presents itself, in its own words, edited in the office like an article. */

const ABOUT = 'about'

export const STALE_ABOUT = '此文章已被其他人修改,請重新載入'

/** What the dormitory says of itself until the office writes its own text. */
export const DEFAULT_ABOUT = [
  '<p>嶧汀明澗宿舍創立於一九八六年，由一群關心兒童成長的教育工作者及熱心社會人士籌辦，初期只設兩個家舍，為因家庭變故而需要住宿照顧的學童提供棲身之所。三十多年來，宿舍得到社會各界及家長的支持，逐步擴展至現時男女家舍共六個，為在學的兒童及青少年提供安全、穩定而溫暖的住宿環境。宿舍秉持「以愛育人、以德立身」的精神，採用家舍式的照顧模式，每個家舍由舍監及生活導師照顧十至十二名舍生，讓他們在如家一般的氛圍中學習自理、尊重他人及承擔責任；我們亦與家長、學校及社會服務機構緊密合作，陪伴每一位舍生健康成長。</p>',
  '<h3>服務宗旨及目標：</h3>',
  '<p>本宿舍以舍生的福祉為依歸，致力為有住宿需要的兒童及青少年提供全面而持續的照顧，使他們在身心、學業及品格各方面得到均衡發展。我們的目標是：建立安全、關愛及有規律的生活環境；培養舍生良好的生活習慣及自我管理的能力；協助舍生面對成長路上的困難，建立自信及正面的價值觀；並加強與家庭的聯繫，支援家長履行照顧子女的責任，為舍生日後重返家庭及融入社會作好準備。</p>',
  '<h3>服務内容及範圍：</h3>',
  '<p>本宿舍服務五歲至十八歲、在本地學校就讀的兒童及青少年。服務內容包括：住宿及日常生活照顧；營養均衡的一日三餐及茶點；由駐舍護士提供的基本護理及健康跟進；社工及輔導人員提供的個人及小組輔導；導師於晚間安排的功課輔導及溫習支援；以及週末及學校假期的康樂、文化及戶外活動，讓舍生在學業以外擴闊視野、發展興趣。</p>',
].join('')

/** The text and its version; version 0 while it is still the default. */
export async function aboutText(db: Db): Promise<{ content: string; version: number }> {
  return (await officeContentRepo(db).text(ABOUT)) ?? { content: DEFAULT_ABOUT, version: 0 }
}

/** Saves the text over the version loaded; answers the new version. */
export async function saveAbout(
  services: ContentServices,
  actor: Actor | null,
  change: { content: string; version: number },
  now: number,
): Promise<number> {
  const previous = await aboutText(services.db)
  if (previous.version !== change.version) throw new Refusal(STALE_ABOUT)
  const content = await checkedBody(services, change.content, previous.content)
  return atomically(services.db, async (trx) => {
    if (!(await officeContentRepo(trx).saveText(ABOUT, change.version, content)))
      throw new Refusal(STALE_ABOUT)
    if (actor)
      await recordChange(
        trx,
        actor,
        { kind: 'about', recordId: null, before: { content: previous.content }, after: { content } },
        now,
      )
    return change.version + 1
  })
}

import { createApp, defineComponent, h, ref } from 'vue'
import { Locale } from 'vant'
import zhTW from 'vant/es/locale/lang/zh-TW'
import DateTimeRangePicker from '../../app/src/common/DateTimeRangePicker.vue'
import { rangeUnixSeconds, type DateTimeRange } from '../../app/src/common/dateTimeRange.ts'
import PictureAttachment from '../../app/src/components/attachments/PictureAttachment.vue'
import { openFile } from '../../app/src/service/attachments/openFile.ts'
// A style sheet of its own: the page runs under the app's content security policy.
import './harness.css'

/*
 * A page that holds the attachment pieces the way the application forms and the details screens
 * will: the picture box bound to `leaveimg`, the two boxes of a leave period, and one
 * "打開文件查看" per `open` address of the page's query. What the pieces set is shown beside them.
 */

Locale.use('zh-TW', zhTW)

const addresses = new URLSearchParams(location.search).getAll('open')

const caption = (text: string) => h('p', { class: 'caption' }, text)

const Harness = defineComponent({
  setup() {
    const leaveimg = ref<string>()
    const datetimerange = ref<DateTimeRange>([])
    const taps = ref(0)
    const period = (side: 'start' | 'end') =>
      h(DateTimeRangePicker, {
        side,
        placeholder: '請選擇開始日期 & 時間',
        modelValue: datetimerange.value,
        'onUpdate:modelValue': (value: DateTimeRange) => (datetimerange.value = value),
      })
    return () =>
      h('main', [
        h(PictureAttachment, {
          caption: '請上傳醫生紙或其他資料',
          modelValue: leaveimg.value,
          'onUpdate:modelValue': (value?: string) => (leaveimg.value = value),
        }),
        h('output', { 'aria-label': 'leaveimg' }, leaveimg.value ?? ''),
        caption('開始日期 & 時間'),
        period('start'),
        caption('結束日期 & 時間'),
        period('end'),
        h(
          'output',
          { 'aria-label': 'period' },
          JSON.stringify(rangeUnixSeconds(datetimerange.value) ?? null),
        ),
        ...addresses.map((address, index) =>
          h('button', { type: 'button', onClick: () => openFile(address) }, `打開文件查看 ${index + 1}`),
        ),
        h('button', { type: 'button', onClick: () => taps.value++ }, `點擊 ${taps.value}`),
      ])
  },
})

createApp(Harness).mount('#app')

// Submitting a report: it goes to no server. 2000 ms after the tap it gets a
// number, the success popup shows and the report is kept on the phone.
import { ref } from 'vue'
import { onUnload } from '@/platform/lifecycle'
import { describeError } from '@/utils/errors'
import { makeReportNumber, saveReportHistory } from '@/model/feed/report-history'
import type { SubmittedReport } from './useReportForm'

const SUBMIT_DELAY_MS = 2000

export function useReportSubmission() {
  const reportNumber = ref('RP202412290001')
  const successShown = ref(false)
  /** Off once the page has closed: a report still on its way is kept, but nothing is shown. */
  let pageAlive = true

  onUnload(() => {
    pageAlive = false
  })

  function submitReport(submitted: SubmittedReport): void {
    // Not one of the page's timers: a report submitted just before leaving is still kept.
    setTimeout(() => {
      const number = makeReportNumber()
      if (pageAlive) {
        reportNumber.value = number
        successShown.value = true
      }
      try {
        saveReportHistory({ id: number, ...submitted, timestamp: Date.now(), status: 'processing' })
      } catch (error) {
        console.error('保存举报记录失败:', describeError(error))
      }
    }, SUBMIT_DELAY_MS)
  }

  return { reportNumber, successShown, submitReport }
}

// The report form: a category, its reasons in the order chosen, an optional
// description and contact, and the sample evidence. Submitting hands on a
// copy, so later edits do not reach a report already submitted.
import { computed, reactive } from 'vue'
import {
  REPORT_CATEGORIES,
  REPORT_REASONS,
  SAMPLE_TARGET,
  sampleEvidenceImages,
  sampleEvidenceVideos,
  type ContactType,
  type ReportCategory,
} from '@/components/report/report-data'
import type { ReportRecord } from '@/model/feed/report-history'

export interface ReportForm {
  category: string
  /** In the order they were chosen. */
  reasons: string[]
  description: string
  contactType: ContactType
  contactInfo: string
  images: string[]
  videos: ReportRecord['videos']
}

export type SubmittedReport = Omit<ReportRecord, 'id' | 'timestamp' | 'status'>

export function useReportForm() {
  const form = reactive<ReportForm>({
    category: '',
    reasons: [],
    description: '',
    contactType: '',
    contactInfo: '',
    images: sampleEvidenceImages(),
    videos: sampleEvidenceVideos(),
  })

  const chosenCategory = computed<ReportCategory | undefined>(() =>
    REPORT_CATEGORIES.find((category) => category.id === form.category),
  )
  const reasons = computed(() => REPORT_REASONS[form.category] ?? [])
  const canSubmit = computed(() => form.category !== '' && form.reasons.length > 0)
  const hasInput = computed(
    () => form.category !== '' || form.description !== '' || form.images.length > 0 || form.videos.length > 0,
  )

  function chooseCategory(id: string): void {
    form.category = form.category === id ? '' : id
    form.reasons = []
  }

  function toggleReason(id: string): void {
    const at = form.reasons.indexOf(id)
    if (at === -1) form.reasons.push(id)
    else form.reasons.splice(at, 1)
  }

  /** The report as the form stands, copied. */
  function submittedReport(): SubmittedReport {
    return {
      userId: SAMPLE_TARGET.id,
      userName: SAMPLE_TARGET.name,
      category: form.category,
      reasons: [...form.reasons],
      description: form.description,
      images: [...form.images],
      videos: form.videos.map((video) => ({ ...video })),
      contactInfo: form.contactInfo,
      contactType: form.contactType,
    }
  }

  return { form, chosenCategory, reasons, canSubmit, hasInput, chooseCategory, toggleReason, submittedReport }
}

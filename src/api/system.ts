// Server-kept documents of the app (agreements, policies, rules).
import { apiClients } from '@/utils/http'

export interface AgreementDocument {
  title: string
  /** HTML. */
  content: string
  createTime: string
  updateTime: string
}

export const contentAgreementApi = {
  // Cached like every GET: the same document within 10 minutes is not asked for again.
  getContentAgreement: (code: string) =>
    apiClients.get<Partial<AgreementDocument>>(`/system/content-agreement/get?code=${code}`),
}

// Searching the built-in questions: a blank keyword is told, hits open the
// results dialog, and a picked hit shows its answer.
import { ref } from 'vue'
import { findFaqHits, isBlankKeyword, type FaqSearchHit } from '@/components/help/faq'
import { showToast } from '@/platform/feedback'
import { showDialog } from '@/utils/feedback'

export function useFaqSearch() {
  const searchKeyword = ref('')
  const searchResults = ref<FaqSearchHit[]>([])
  const resultsShown = ref(false)

  function searchFaq(): void {
    if (isBlankKeyword(searchKeyword.value)) {
      showToast({ title: '请输入搜索关键词', icon: 'none' })
      return
    }
    searchResults.value = findFaqHits(searchKeyword.value)
    if (searchResults.value.length > 0) resultsShown.value = true
    else showToast({ title: '未找到相关结果', icon: 'none' })
  }

  function showSearchHit(hit: FaqSearchHit): void {
    void showDialog({ title: hit.title, content: `${hit.content}...`, confirmText: '查看详情' })
  }

  return { searchKeyword, searchResults, resultsShown, searchFaq, showSearchHit }
}

// The own homepage's tag editor: its tags are saved as one JSON list of
// distinct tags, and the editor closes only once they are.
import { ref } from 'vue'
import { profileApi } from '@/api/profile'
import type { HomepageInfo } from '@/components/homepage/homepage-info'
import { distinctTags } from '@/components/homepage/homepage-tags'
import { showToast } from '@/platform/feedback'
import { describeError } from '@/utils/errors'

export function useHomepageTags(info: HomepageInfo) {
  const tagEditorShown = ref(false)

  async function saveTags(): Promise<void> {
    try {
      await profileApi.updateProfile({ tags: JSON.stringify(distinctTags(info.tags)) })
    } catch (error) {
      console.error('保存标签失败:', describeError(error))
      return
    }
    tagEditorShown.value = false
    showToast({ title: '保存成功', icon: 'success' })
  }

  return { tagEditorShown, saveTags }
}

// The review page: text, up to five uploaded pictures, and the review sent for the entry it was opened with.
import { computed, ref } from 'vue'
import { onLoad, showToast } from '@/platform'
import { COMMENT_MAX_LENGTH, COMMENT_MAX_PICTURES, addCommentOk, addGoodsComment } from '@/api/comments'
import { pickAndUploadImage } from '@/utils/upload'
import { asText } from '@/utils/reply'
import { failureText } from '@/utils/loadState'
import { useSubmissionKey } from '@/utils/submissionKey'
import { yrouter } from '@/utils/router'

export function useGoodsComment() {
  const entry = ref<Record<string, string>>({})
  const text = ref('')
  const pictures = ref<string[]>([])
  const canAddPicture = computed(() => pictures.value.length < COMMENT_MAX_PICTURES)
  let sending = false
  // one review, one key: a retry after a lost reply cannot store a second review
  const submission = useSubmissionKey()

  onLoad((query) => {
    entry.value = { ...query }
  })

  /** Typing stops at 100 characters. */
  function setText(value: string): void {
    text.value = [...value].slice(0, COMMENT_MAX_LENGTH).join('')
  }
  const count = computed(() => [...text.value].length)

  async function addPicture(): Promise<void> {
    if (!canAddPicture.value) return
    const reply = await pickAndUploadImage()
    const url = asText(reply?.url)
    // a failed or cancelled upload leaves the list as it was
    if (url && canAddPicture.value) pictures.value = [...pictures.value, url]
  }

  function removePicture(index: number): void {
    pictures.value = pictures.value.filter((_, i) => i !== index)
  }

  async function submit(): Promise<void> {
    // a text of spaces is a comment
    if (text.value === '') {
      showToast({ title: '评论不能为空', icon: 'none' })
      return
    }
    if (sending) return
    sending = true
    try {
      const reply = await addGoodsComment(
        {
          comment: text.value,
          pictures: pictures.value,
          goodsId: entry.value.goodsId,
          vchCode: entry.value.vchCode,
        },
        submission.current(),
      )
      // refused: the text and pictures stay for another try
      if (!addCommentOk(reply)) {
        showToast({ title: failureText(reply), icon: 'none' })
        return
      }
      submission.done()
      showToast({ title: '评论成功', icon: 'success' })
      yrouter.back()
    } catch {
      // no reply: nothing changes but the dealer is told
      showToast({ title: failureText(), icon: 'none' })
    } finally {
      sending = false
    }
  }

  return { entry, text, setText, count, pictures, canAddPicture, addPicture, removePicture, submit }
}

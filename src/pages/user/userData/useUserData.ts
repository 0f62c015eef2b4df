// The profile page: load the contact data, check and save it, and change the password.
import { reactive, ref } from 'vue'
import { onLoad, showToast, useBackClose } from '@/platform'
import { emptyProfile, fetchUser, readProfile, updatePassword, updateUser, type ProfileForm } from '@/api/account'
import { okEquals0, replyMsg } from '@/utils/reply'
import { failureText, useLoadState } from '@/utils/loadState'
import { useSubmissionKey } from '@/utils/submissionKey'
import { yrouter } from '@/utils/router'
import { firstFailure, passwordRules, profileRules, type PasswordField, type PasswordForm, type ProfileField } from './rules'

/** After a saved change the user centre shows this much later. */
export const BACK_TO_CENTRE_DELAY = 1500
const USER_CENTRE = '/pages/user/userCenter/index'

export function useUserData() {
  const form = reactive<ProfileForm>(emptyProfile())
  const editform = reactive<PasswordForm>({ old: '', new: '', comfirm: '' })
  const popupOpen = ref(false)
  // the phone's back closes the password popup before it leaves the page
  useBackClose(
    () => popupOpen.value,
    () => (popupOpen.value = false),
  )
  // a field is marked once it has been changed or left
  const touched = reactive(new Set<ProfileField | PasswordField>())
  let sending = false
  // a password change sent again after a lost reply is answered as the first, not checked against the new password
  const passwordChange = useSubmissionKey()
  const state = useLoadState()

  function load(): void {
    state.start()
    fetchUser().then(
      (reply) => {
        if (!okEquals0(reply)) return state.fail(reply)
        Object.assign(form, readProfile((reply as { userInfo?: unknown }).userInfo))
        state.succeed()
      },
      () => state.fail(),
    )
  }

  onLoad(load)

  const profileWrong = (field: ProfileField) => touched.has(field) && firstFailure(profileRules, form, field) !== ''
  const passwordWrong = (field: PasswordField) => touched.has(field) && firstFailure(passwordRules, editform, field) !== ''
  const touch = (field: ProfileField | PasswordField) => touched.add(field)

  /** Sends one change and shows the server's `msg`: with the success mark only when it was done. */
  async function send(action: () => Promise<unknown>, done = () => {}): Promise<void> {
    if (sending) return
    sending = true
    let reply: unknown
    try {
      reply = await action()
    } catch {
      showToast({ title: failureText(), icon: 'none' })
      return
    } finally {
      sending = false
    }
    if (!okEquals0(reply)) {
      showToast({ title: failureText(reply), icon: 'none' })
      return
    }
    done()
    showToast({ title: replyMsg(reply), icon: 'success' })
    setTimeout(() => yrouter.switchTab(USER_CENTRE), BACK_TO_CENTRE_DELAY)
  }

  function save(): void {
    const failure = firstFailure(profileRules, form)
    if (failure) return showToast({ title: failure, icon: 'none' })
    void send(() => updateUser(form))
  }

  function changePassword(): void {
    const failure = firstFailure(passwordRules, editform)
    if (failure) return showToast({ title: failure, icon: 'none' })
    void send(
      () => updatePassword(editform.old, editform.comfirm, passwordChange.current()),
      () => passwordChange.done(),
    )
  }

  return { form, editform, popupOpen, state, load, profileWrong, passwordWrong, touch, save, changePassword }
}

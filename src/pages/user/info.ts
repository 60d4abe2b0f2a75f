/*
 * Shows the user's personal details, changes the avatar and opens the one-field editor for the
 * other rows. The held user is read on each show, so an edit made in the editor appears on return.
 * The avatar goes through the shared picture replacement, which gets its crop size, its save step
 * and its reload step from here.
 */
import { reactive } from 'vue'
import { setUserInfo } from '@/api/user'
import { definePage } from '@/app/page'
import { replacePicture } from '@/common/upload'
import type { CurrentUser } from '@/types/session'

export const AVATAR_SIZE = { width: 200, height: 200 }

/** The one-field editor's `type` of each personal field. */
export const FieldType = { nickname: 1, content: 2, name: 3, card: 4 } as const

export default definePage((app) => {
  const state = reactive({ user: null as CurrentUser | null })

  async function changeAvatar() {
    await replacePicture(
      { platform: app.platform, ui: app.ui, config: app.config },
      {
        crop: AVATAR_SIZE,
        // Switches off the request's own loading indicator, since the picture replacement shows
        // its own text during the update.
        update: (url) => setUserInfo(app.common, { avator: url }, { busy: false }),
        reload: async () => {
          // Fetches the user afresh, as the held record still has the old avatar. If none comes
          // back, the one on screen stays.
          state.user = (await app.common.getCurrentUser(true)) ?? state.user
        },
        failureToast: '更新头像失败',
        messages: false,
      },
    )
  }

  return {
    state,
    async onShow() {
      state.user = (await app.common.getCurrentUser()) ?? null
    },
    changeAvatar,
    // The parameter accepts only the values in FieldType, 1 to 4, which are the keys the editor
    // looks its field up by.
    edit: (type: (typeof FieldType)[keyof typeof FieldType]) => app.nav.push('userUpdate', { type }),
  }
})

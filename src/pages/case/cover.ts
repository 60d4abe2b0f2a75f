/** The cover of a showcase form: set by picking and uploading one picture, emptied after a question. */
import type { AppContext } from '@/app/context'
import { pickFormPicture } from '@/common/upload'

export function createCover(app: Pick<AppContext, 'platform' | 'ui' | 'config'>, holder: { image: string }) {
  return {
    async change() {
      const url = await pickFormPicture({ platform: app.platform, ui: app.ui, config: app.config })
      if (url) holder.image = url
    },
    async remove() {
      if (holder.image === '') {
        app.ui.toast({ title: '您还没有上传封面图', icon: 'none' })
        return
      }
      const { confirm } = await app.ui.modal({ title: '删除提示', content: '确认要删除此封面图吗？删除后恢复为默认图！' })
      if (confirm) holder.image = ''
    },
  }
}

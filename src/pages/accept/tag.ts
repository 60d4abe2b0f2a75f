import { reactive } from 'vue'
import { definePage } from '@/app/page'
import { clearTagHistory, readTagHistory, rememberTag } from './tag-history'

export const HOT_TAGS: readonly { group: string; tags: readonly string[] }[] = [
  { group: '风格', tags: ['北欧', '美式', '轻奢', '日式', '新中式', '复古'] },
  { group: '空间', tags: ['厨房', '卫生间', '客厅', '阳台', '玄关', '卧室', '儿童房', '衣帽间', '书房', '餐厅', '小户型', '开放式厨房'] },
  {
    group: '局部',
    tags: ['窗帘', '榻榻米', '电视墙', '灯', '橱柜', '吊顶', '飘窗', '地板', '瓷砖', '吧台', '隔断', '地毯', '背景墙', '吊灯', '门', '装饰画', '卡座', '浴缸'],
  },
  { group: '家具', tags: ['衣柜', '沙发', '鞋柜', '电视柜', '床', '餐边柜', '餐桌', '浴室柜', '书桌', '茶几', '书柜', '梳妆台'] },
  { group: '家电', tags: ['冰箱', '洗碗机', '洗衣机', '电视机', '空调', '油烟机'] },
]

/** The service keeps a tag's text up to this length. */
export const TAG_MAX_LENGTH = 20

export default definePage((app) => {
  const state = reactive({
    input: '',
    history: readTagHistory(app.platform.storage),
  })

  /** A tag has been chosen and the chooser is on its way back: a second tap would go back twice. */
  let chosen = false

  /** Keeps the text in the history, tells the tag editor and goes back to it; a blank text is refused. */
  function choose(text: string): boolean {
    if (chosen) return false
    const title = text.trim()
    if (!title) {
      app.ui.toast({ title: '请输入标签内容', icon: 'none' })
      return false
    }
    chosen = true
    rememberTag(app.platform.storage, state.history, title)
    app.events.publish('tag_add', { msg: '添加标签', data: title })
    void app.nav.back()
    return true
  }

  return {
    state,
    hotTags: HOT_TAGS,
    maxLength: TAG_MAX_LENGTH,
    choose,
    confirmInput() {
      if (choose(state.input)) state.input = ''
    },
    clearHistory: () => clearTagHistory(app.platform.storage, state.history),
  }
})

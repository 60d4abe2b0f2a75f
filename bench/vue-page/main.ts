/**
 * The bench's second yardstick: the bare page's answers drawn by Vue, with nothing else of the app.
 * What it adds to the bare page is the cost of Vue's own code and first render on the phone.
 */
import { createApp, h } from 'vue'

interface Answers {
  banner: { data: { image: string }[] }
  info: { data: { enterprise: { name: string } } }
  lives: { data: { data: { id: number; content: string }[] } }
}

const pending = (window as unknown as { benchAnswers: Promise<[Answers['banner'], Answers['info'], Answers['lives']]> }).benchAnswers
void pending.then(([banner, info, lives]) =>
  createApp({
    render: () =>
      h('div', [
        h('div', { class: 'home__company-name' }, info.data.enterprise.name),
        h('div', banner.data.map(({ image }) => h('img', { src: image, width: 350, height: 150 }))),
        h('div', lives.data.data.map((live) => h('p', { key: live.id, class: 'feed-entry' }, live.content))),
      ]),
  }).mount('#app'),
)

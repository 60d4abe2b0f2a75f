import type { InjectionKey, Ref } from 'vue'

/** The element a screen scrolls in, for what its content draws as the user nears it. */
export const screenScrollerKey: InjectionKey<Ref<HTMLElement | undefined>> = Symbol('screen scroller')

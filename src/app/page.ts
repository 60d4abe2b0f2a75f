import type { AppContext } from './context'
import type { Query } from './params'

export type { Query } from './params'

/** The lifecycle handlers a screen may have; every other member is its state and control handlers. */
export interface PageHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

export type PageFactory<T extends object = PageHooks> = (app: AppContext) => T & PageHooks

/** Declares a screen's model: the navigator calls the factory once per opened screen. */
export function definePage<T extends object>(factory: (app: AppContext) => T & PageHooks): PageFactory<T> {
  return factory
}

/** The model type of a page module's default export, for its view's props. */
export type PageOf<F> = F extends PageFactory<infer T> ? T : never

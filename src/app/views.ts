import { defineAsyncComponent, type Component } from 'vue'

export type ViewLoader = () => Promise<{ default: Component }>

const loaded = new WeakMap<ViewLoader, Component>()

/** Loads a screen's view and keeps it, so that a screen opened after draws it at once. */
export async function loadView(loader: ViewLoader): Promise<Component> {
  const view = (await loader()).default
  loaded.set(loader, view)
  return view
}

/**
 * A screen's view: the component itself when its code is already here (the entry screen's, loaded
 * before the app mounts), so the screen draws whole in its first frame; else drawn once it arrives.
 */
export function screenView(loader: ViewLoader): Component {
  return loaded.get(loader) ?? defineAsyncComponent(() => loadView(loader))
}

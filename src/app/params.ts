/** A screen's query: every parameter under the name the caller used, as text. */
export type Query = Record<string, string>

/** The parameters a navigation passes; each defined one reaches the screen's query as text. */
export type NavParams = Record<string, string | number | boolean | null | undefined>

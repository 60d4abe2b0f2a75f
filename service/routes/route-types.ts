/** The path parameters of a route whose path ends in a record's id. */
export interface IdParams {
  id: string
}

/** Query values as the query-string parser gives them: a text, or a list when a key repeats. */
export type Query<Key extends string> = { [key in Key]?: string | string[] }

/** One picture of the home screen's banner. */
export interface Banner {
  id: number
  image: string
  title: string
  link: string
  sort: number
}

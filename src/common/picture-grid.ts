/**
 * What a picture grid does to a form's list of picture URLs. The list is changed in place, since
 * uploads still on their way add to the same list (see addPictures).
 */
export function movePicture(pictures: string[], from: number, to: number): void {
  if (from === to || from < 0 || from >= pictures.length || to < 0 || to >= pictures.length) return
  const [moved] = pictures.splice(from, 1)
  pictures.splice(to, 0, moved)
}

export function removePicture(pictures: string[], index: number): void {
  if (index >= 0 && index < pictures.length) pictures.splice(index, 1)
}

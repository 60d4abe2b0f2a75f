/** The one-field editor's `type` of each profile row. */
export const ProfileField = { name: 1, number: 2, address: 3, slogan: 4, content: 5, images: 6 } as const
export type ProfileFieldType = (typeof ProfileField)[keyof typeof ProfileField]

/** The gallery holds at most this many pictures. */
export const GALLERY_LIMIT = 20

/**
 * The boxes the home screen shows pictures in (see the views' styles), in CSS pixels, so that the
 * media host sends pictures of that size. Read once, when the screen's code loads: reading the
 * window's width while the screen draws would lay the whole page out.
 */
const pageWidth = Math.min(typeof window === 'undefined' ? 390 : window.innerWidth, 750)
const rowWidth = pageWidth - 2 * 16

/** A feed picture, three to a row with 4 px between. */
export const feedPictureSide = (rowWidth - 2 * 4) / 3
/** A feed entry's only picture: two thirds of the row. */
export const singleFeedPictureSide = ((rowWidth - 4) * 2) / 3
/** The banner: 700 of 750 units wide, 7:3. */
export const bannerBox = { width: (pageWidth * 700) / 750, height: (pageWidth * 300) / 750 }

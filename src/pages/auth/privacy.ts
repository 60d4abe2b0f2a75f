/*
 * Defines a static page that only hands out the privacy text.
 */
import { definePage } from '@/app/page'
import { privacyText } from './privacy-text'

export default definePage(() => ({ text: privacyText }))

/*
 * Hands the imported agreement text to the view, without state or requests.
 */
import { definePage } from '@/app/page'
import { agreementText } from './agreement-text'

export default definePage(() => ({ text: agreementText }))

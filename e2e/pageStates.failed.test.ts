/*
 * Registers the shared page journey with the API requests aborted as offline.
 */
import { pageStateJourney } from './pageStates'

pageStateJourney('failed')

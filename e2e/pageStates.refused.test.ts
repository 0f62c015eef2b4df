/*
 * Registers the shared page journey with the API requests answered by refusals.
 */
import { pageStateJourney } from './pageStates'

pageStateJourney('refused')

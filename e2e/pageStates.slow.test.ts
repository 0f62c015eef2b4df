/*
 * Registers the shared page journey with the API replies held until released.
 */
import { pageStateJourney } from './pageStates'

pageStateJourney('slow')

// The fault matrix over the tabs, an article and its channel, the member's own details, and the writes.
import { FIRST_SCREENS, WRITES, faultMatrix } from './fault-matrix'

faultMatrix(FIRST_SCREENS, WRITES)

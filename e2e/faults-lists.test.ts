// The fault matrix over the lists, the search, the centres and the quiz.
import { MORE_SCREENS, faultMatrix } from './fault-matrix'

faultMatrix(MORE_SCREENS)

import Home from './pages/home/index.vue'
import { entryScreenArrived } from './screens'

// The entry screen's chunk. index.html runs it as a script right after the entry, and it hands its
// screen over as it runs: the first frame then waits for no dynamic import.
entryScreenArrived(Home)

export default Home

// The decision-cost loop in a process of its own: no browser or server
// shares its event loop or its heap.
import { answer } from '../child';
import { runDecisionCost } from '../decision_cost';

answer(() => runDecisionCost());

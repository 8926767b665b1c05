import type { BrowserHistory } from '../shell/navigation/historySync';

export type { BrowserHistory, HistoryEntry } from '../shell/navigation/historySync';

/** The page's history where there is one (the browser), none on devices. */
export interface PageHistory {
  browserHistory: BrowserHistory | null;
}

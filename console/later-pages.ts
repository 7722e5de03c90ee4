// The pages beside the content page, loaded on the first visit to one of them: the history, the
// event day's live page and the results.
export { HistoryPage, historyView } from './pages/history-page.ts'
export { LivePage, liveView } from './pages/live-page.ts'
export { RESULT_TABS, ResultsPage, resultsView } from './pages/results-page.ts'

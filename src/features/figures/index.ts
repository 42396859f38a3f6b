// The figures the home screen, the till's day and the two reports count alike: the lists of a
// range of shop days in the user's figure scope and their arrangement; and what the home screen
// and the reports draw alike: the figure card as a value with its colours, and the cards and rows
// drawn from them.
export { cashOnHandBreakdown } from './cash-breakdown';
export { CardEmpty, FigureCardView, TopProductRowView } from './FigureCards';
export { tintColours, type FigureCard, type Tint } from './figure-cards';
export {
  answerList,
  arrangeFigureLists,
  fetchFigureLists,
  FIGURE_SALES_LIMIT,
  figureUser,
  REPORT_SALES_LIMIT,
  type ArrangedFigures,
  type ShopDayRange,
} from './figure-lists';

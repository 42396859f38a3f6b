export { expenseCategoryMatches, EXPENSE_KEYWORD_GROUPS } from './category-match';
export { fallbackCategories, FALLBACK_EXPENSE_CATEGORIES, loadCrushingProcesses, loadExpenseCategories } from './expense-categories';
export { ExpensesScreen, EXPENSES_MAX_WIDTH } from './ExpensesScreen';

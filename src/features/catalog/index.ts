// The device's product catalogue as the selling and products screens use it: refreshed from the
// server, read (the categories on offer, a product list, the product a code names), filtered by
// the category bar, and a product taken from it into the cart, with the out-of-stock question
// that add may raise.
export { ADD_VIBRATION_MS, addProductToCart, type AddOutcome, type AddProductIo } from './add-product';
export { CategoryBar } from './CategoryBar';
export { fetchCatalog, type CatalogFetchResult } from './fetch-catalog';
export { OutOfStockPrompt } from './OutOfStockPrompt';
export {
  ALL_CATEGORIES,
  findProductByCode,
  keepShownRows,
  loadCategoryChoice,
  loadProductList,
  MIN_SCAN_LENGTH,
  readProductList,
  SEARCH_WAIT_MS,
  shownProducts,
  type ProductRead,
} from './product-loads';

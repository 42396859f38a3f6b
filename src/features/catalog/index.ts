export {
  CATALOG_FETCH_FAILED,
  DEVICE_OFFLINE,
  fetchCatalog,
  MISSING_IDS,
  sameCatalogProduct,
  type CatalogFetchResult,
} from './fetch-catalog';

import { SearchBar } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import type { ProductSide } from './use-product-side';

/** The selling screen's one search and scan field; each layout draws it at its own top. */
export function ProductSearchBar({ side }: { side: ProductSide }) {
  const { t } = useTranslation();
  return (
    <SearchBar
      ref={side.searchRef}
      testID="checkout-search"
      placeholder={t('checkout.scanOrSearch')}
      onChangeText={side.setQuery}
      onSubmitEditing={side.submitScannedCode}
    />
  );
}

import { useIsFocused } from 'expo-router';
import { SearchBar, ToastsBelow } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import type { ProductSide } from './use-product-side';

/**
 * The selling screen's one search and scan field; each layout draws it at its own top. Toasts
 * (one after every add) show below it while the screen is in front, never over it.
 */
export function ProductSearchBar({ side }: { side: ProductSide }) {
  const { t } = useTranslation();
  const focused = useIsFocused();
  return (
    <ToastsBelow active={focused}>
      <SearchBar
        ref={side.searchRef}
        testID="checkout-search"
        placeholder={t('checkout.scanOrSearch')}
        onChangeText={side.setQuery}
        onSubmitEditing={side.submitScannedCode}
      />
    </ToastsBelow>
  );
}

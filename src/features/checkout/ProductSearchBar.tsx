import { useIsFocused } from 'expo-router';
import { memo, type RefObject } from 'react';
import { SearchBar, ToastsBelow, type SearchBarHandle } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';

export interface ProductSearchBarProps {
  searchRef: RefObject<SearchBarHandle | null>;
  onChangeText: (text: string) => void;
  onSubmit: (code: string) => void;
}

/**
 * The selling screen's one search and scan field; each layout draws it at its own top. Toasts
 * (one after every add) show below it while the screen is in front, never over it. It keeps its
 * own text, so a keystroke redraws the field and not what is around it.
 */
export const ProductSearchBar = memo(function ProductSearchBar({ searchRef, onChangeText, onSubmit }: ProductSearchBarProps) {
  const { t } = useTranslation();
  const focused = useIsFocused();
  return (
    <ToastsBelow active={focused}>
      <SearchBar ref={searchRef} testID="checkout-search" placeholder={t('checkout.scanOrSearch')} onChangeText={onChangeText} onSubmitEditing={onSubmit} />
    </ToastsBelow>
  );
});

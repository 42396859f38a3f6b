export {
  BRANCH_ROW_KIND,
  choiceKey,
  groupKey,
  isChoiceSelected,
  locationGroups,
  lockedBranchId,
  type ChooserState,
  type LocationChoice,
  type LocationChoiceGroup,
} from './location-choices';
export { ShopChooser, type ShopChooserProps } from './ShopChooser';

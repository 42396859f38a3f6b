/*
 * Shows a customer's details in a modal form, for adding and editing alike. The text inputs are
 * built from a table of field definitions, and each keystroke goes to the caller with the field's
 * name. The dialog holds no form state: the caller owns the values, errors, wholesale mark and
 * visibility, and passes them back in after each change. Saving and closing are callbacks too, so
 * checking and storing the input happen outside.
 */
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { formatNumber } from '../../rules/money';
import { TEXT_LIMITS } from '../../rules/text-limits';
import { Button, Input, Modal } from '../../ui/components';
import { useTranslation, type TextKey } from '../../ui/i18n';
import { useTheme } from '../../ui/theme';
import { WholesaleSwitch } from '../wholesale';
import type { CustomerField, CustomerForm, CustomerFormErrors } from './customer-form';

export interface CustomerDialogProps {
  visible: boolean;
  /** Editing a stored customer rather than adding one. */
  editing: boolean;
  /**
   * The text of each input by field name; an input shows a typed character only once the caller
   * has put it in here.
   */
  form: CustomerForm;
  /**
   * Text keys and not finished messages; they are translated when the input is drawn.
   */
  errors: CustomerFormErrors;
  /**
   * While true, the save button shows its spinner and takes no second press, and the wholesale
   * switch is locked. The inputs and Cancel stay usable.
   */
  saving: boolean;
  wholesale: boolean;
  onWholesale: (on: boolean) => void;
  onField: (field: CustomerField, text: string) => void;
  onSave: () => void;
  /**
   * Called by the Cancel button and by the modal's own way of closing.
   */
  onClose: () => void;
}

/** A field of the dialog; its placeholder is a text key, or a sample shown as written. */
type FieldDef = {
  /**
   * Used to read the value and the error, and also as React key and test id, so a field may appear
   * once in the table.
   */
  field: CustomerField;
  label: TextKey;
  /** Added to the label: " *" for the required name, " (TZS)" for the limit. */
  suffix?: string;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
} & ({ placeholderKey: TextKey } | { sample: string });

/**
 * The order here is the order on screen. A new customer field needs an entry to be shown, with
 * either a placeholder key or a sample, as the type demands.
 */
const FIELDS: readonly FieldDef[] = [
  { field: 'full_name', label: 'customers.name', suffix: ' *', placeholderKey: 'customers.namePlaceholder', autoCapitalize: 'words', autoCorrect: false },
  { field: 'phone_number', label: 'customers.phone', sample: '+255 7XX XXX XXX', keyboardType: 'phone-pad', autoCapitalize: 'none', autoCorrect: false },
  { field: 'email', label: 'customers.email', sample: 'customer@example.com', keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false },
  { field: 'company', label: 'customers.company', placeholderKey: 'customers.companyPlaceholder', autoCapitalize: 'words' },
  { field: 'address', label: 'customers.address', placeholderKey: 'customers.addressPlaceholder', autoCapitalize: 'sentences' },
  { field: 'credit_limit', label: 'customers.creditLimit', suffix: ' (TZS)', sample: '0', keyboardType: 'numeric', autoCapitalize: 'none' },
];

/** Adds or edits one customer; the wholesale switch shows only to users who may mark. */
export function CustomerDialog({ visible, editing, form, errors, saving, wholesale, onWholesale, onField, onSave, onClose }: CustomerDialogProps) {
  const { spacing } = useTheme();
  const { t } = useTranslation();
  const title = editing ? `${t('common.edit')} ${t('customers.title')}` : t('customers.addCustomer');
  return (
    <Modal visible={visible} onClose={onClose} title={title} size="md" testID="customer-dialog">
      {FIELDS.map((def) => {
        // The cast allows a lookup by any field name; a field with no error gives undefined, and
        // its input then shows none.
        const error = errors[def.field as keyof CustomerFormErrors];
        // Only the name is held to a length; the other errors have no place for it.
        return (
          <Input
            key={def.field}
            testID={`customer-field-${def.field}`}
            label={`${t(def.label)}${def.suffix ?? ''}`}
            placeholder={'placeholderKey' in def ? t(def.placeholderKey) : def.sample}
            value={form[def.field]}
            onChangeText={(text) => onField(def.field, text)}
            keyboardType={def.keyboardType}
            autoCapitalize={def.autoCapitalize}
            autoCorrect={def.autoCorrect}
            error={error ? t(error, { max: formatNumber(TEXT_LIMITS.customerName) }) : undefined}
          />
        );
      })}
      <WholesaleSwitch value={wholesale} onChange={onWholesale} disabled={saving} />
      <View style={[styles.buttons, { gap: spacing.md, marginTop: spacing.lg }]}>
        <Button testID="customer-cancel" title={t('common.cancel')} variant="secondary" onPress={onClose} style={styles.button} />
        <Button testID="customer-save" title={t('common.save')} onPress={onSave} loading={saving} disabled={saving} style={styles.button} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row' },
  button: { flex: 1 },
});

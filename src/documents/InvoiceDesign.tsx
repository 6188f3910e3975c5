import { Modal, View } from 'react-native';

import type { Company } from '../core/company';
import { ModalHead } from '../ui/kit';
import { AppStyles, useMobileTheme } from '../ui/theme';
import type { SaveCompany } from '../app/shell/types';

export type InvoiceDesignProps = {
  visible: boolean;
  company: Company & { id?: string };
  preview: boolean;
  readOnly: boolean;
  onClose: () => void;
  onSave: SaveCompany;
};

/** Stands in for the invoice design editor until it is built. */
export function InvoiceDesign({ visible, onClose }: InvoiceDesignProps) {
  const { T } = useMobileTheme();
  const s = AppStyles(T);
  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View style={s.modal}>
        <ModalHead title="تصميم الفاتورة" onClose={onClose} />
      </View>
    </Modal>
  );
}

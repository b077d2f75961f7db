import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet } from 'react-native';

import { REPORT_REASONS, sendReport, type ReportReason } from '../../backend/reportApi';
import { DialogFrame } from '../../components/DialogFrame';
import { showDoneToast } from '../../components/toast';
import { logger } from '../../logger/logger';
import type { ConversionType } from '../../pipeline/types';
import { Button } from '../../theme/components/Button';
import { Text } from '../../theme/components/Text';

const REASON_LABEL = {
  offensive: 'report_offensive',
  sexual: 'report_sexual',
  violent: 'report_violent',
  other: 'report_other',
} as const satisfies Record<ReportReason, string>;

export type ReportModalProps = {
  visible: boolean;
  onClose: () => void;
  result: string;
  type: ConversionType;
};

/**
 * Asks why the shown result is wrong and sends the report; the person is thanked once the server
 * has it. A report that fails keeps the dialog open, so it can be sent again or closed.
 */
export function ReportModal({ visible, onClose, result, type }: ReportModalProps) {
  const { t } = useTranslation();
  const [sending, setSending] = useState(false);

  const handleReport = async (reason: ReportReason) => {
    setSending(true);
    try {
      await sendReport({ kind: type, result, reason });
      onClose();
      showDoneToast(t('report_thanks'));
    } catch (error) {
      logger.error('reporting the result failed', error);
      showDoneToast(t('report_failed'));
    } finally {
      setSending(false);
    }
  };

  return (
    <DialogFrame
      testID="report-modal"
      dialogTestID="report-dialog"
      visible={visible}
      onRequestClose={onClose}
      style={styles.content}
    >
      <Text size={16} weight={700} accessibilityRole="header" style={styles.title}>
        {t('report_title')}
      </Text>
      {REPORT_REASONS.map((reason) => (
        <Button
          key={reason}
          title={t(REASON_LABEL[reason])}
          variant="outline"
          disabled={sending}
          onPress={() => void handleReport(reason)}
        />
      ))}
      <Button title={t('report_cancel')} variant="ghost" onPress={onClose} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  content: { maxWidth: 400, gap: 12 },
  title: { textAlign: 'center', lineHeight: 24, marginBottom: 8 },
});

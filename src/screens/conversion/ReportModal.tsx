import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, StyleSheet, View } from 'react-native';

import { REPORT_REASONS, sendReport, type ReportReason } from '../../backend/reportApi';
import { showDoneToast } from '../../components/toast';
import { logger } from '../../logger/logger';
import type { ConversionType } from '../../pipeline/types';
import { resolveColor } from '../../theme/AppTheme';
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
    <Modal
      testID="report-modal"
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={onClose}
    >
      <View accessibilityViewIsModal style={styles.centre}>
        <View style={[StyleSheet.absoluteFill, styles.backdrop]} />
        <View
          testID="report-dialog"
          style={[styles.content, { backgroundColor: resolveColor('gray.900') }]}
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  content: { width: '100%', maxWidth: 400, borderRadius: 16, padding: 24, gap: 12 },
  title: { textAlign: 'center', lineHeight: 24, marginBottom: 8 },
});

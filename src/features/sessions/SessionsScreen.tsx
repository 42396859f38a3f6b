/**
 * The till sessions screen: open a till with a float, follow what the open session has taken and
 * what its drawer should hold, set the float before the first sale, close with the counted cash,
 * and look back at closed sessions. What it does lives in `use-sessions-screen.ts`.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { Card, useToast } from '../../ui/components';
import { useTranslation } from '../../ui/i18n';
import { FullScreenLoading, PageHeader, PageScroll } from '../../ui/screen';
import { useTheme } from '../../ui/theme';
import { CurrentSessionCard } from './CurrentSessionCard';
import { OpenSessionForm } from './OpenSessionForm';
import { CloseDialog, FloatDialog, TillPicker } from './SessionDialogs';
import { SessionHistory } from './SessionHistory';
import { useSessionsScreen } from './use-sessions-screen';

/**
 * Names the `(app)` group in full; the screen it opens is told which session to show by the
 * `session_id` parameter.
 */
export const RECONCILE_ROUTE = '/(app)/sessions/reconcile';

/**
 * Draws what the hook hands over and keeps no state of its own. Typed texts, the open dialog and
 * the loading flags come from `m`, and user actions go back through its callbacks; opening a
 * closed session is the exception, pushed on the router here.
 */
export function SessionsScreen() {
  const { colors, spacing, fontSize } = useTheme();
  const { t } = useTranslation();
  const toast = useToast();
  const router = useRouter();
  const m = useSessionsScreen({ toast, t });

  // The full-screen spinner is for a first load with nothing to show yet. Once there is a session
  // or any history the page stays mounted through a load, so its content is not swapped for a
  // blank screen.
  if (m.initialLoading && !m.currentSession && m.history.length === 0) return <FullScreenLoading testID="sessions-loading" />;

  // One of three cards heads the page. The session card needs the session and its figures, cash
  // and sales together; a session that still lacks one of them shows the loading card, as does a
  // session still being looked up. The open form is left for when neither holds, so a till cannot
  // be opened while it is unknown whether one is open already. The dialogs sit outside the scroll
  // view, and since `m.dialog` holds a single value, at most one of them is visible at a time.
  return (
    <>
      <PageScroll testID="sessions-screen" refreshing={m.refreshing} onRefresh={m.refresh}>
        <PageHeader title={t('sessions.title')} />
        {m.currentSession && m.figures && m.cash && m.sales ? (
          <CurrentSessionCard
            session={m.currentSession}
            tills={m.tills}
            figures={m.figures}
            cash={m.cash}
            sales={m.sales}
            day={m.day}
            floatChangeable={m.floatChangeable}
            onSetFloat={m.showFloatDialog}
            onClose={m.showCloseDialog}
          />
        ) : m.isSessionLoading || m.currentSession ? (
          <Card style={[styles.loading, { marginBottom: spacing.xl, gap: spacing.sm }]}>
            <ActivityIndicator size="small" color={colors.primary} />
            <Text style={{ color: colors.textSecondary, fontSize: fontSize.sm }}>{t('common.loading')}</Text>
          </Card>
        ) : (
          <OpenSessionForm
            tills={m.tills}
            selectedTill={m.selectedTill}
            floatText={m.floatText}
            floatInvalid={m.floatInvalid}
            opening={m.opening}
            onPickTill={m.showTillPicker}
            onFloatText={m.setFloatText}
            onOpen={m.open}
          />
        )}
        <SessionHistory
          sessions={m.closedHistory}
          sales={m.historySales}
          tills={m.tills}
          onOpen={(sessionId) => router.push({ pathname: RECONCILE_ROUTE, params: { session_id: sessionId } })}
        />
      </PageScroll>

      <TillPicker visible={m.dialog === 'till'} tills={m.tills} selectedTill={m.selectedTill} onChoose={m.chooseTill} onClose={m.hideDialog} />
      <FloatDialog
        visible={m.dialog === 'float'}
        text={m.floatDialogText}
        invalid={m.floatDialogInvalid}
        saving={m.savingFloat}
        onText={m.setFloatDialogText}
        onSave={m.saveFloat}
        onClose={m.hideDialog}
      />
      <CloseDialog
        visible={m.dialog === 'close'}
        figures={m.figures}
        sales={m.sales}
        cash={m.closeDialog?.cash ?? null}
        countedText={m.countedText}
        countedInvalid={m.countedInvalid}
        variance={m.closeDialog?.variance ?? null}
        notesText={m.notesText}
        closing={m.closing}
        canConfirm={m.canConfirmClose}
        onCounted={m.setCountedText}
        onNotes={m.setNotesText}
        onConfirm={m.confirmClose}
        onClose={m.hideDialog}
      />
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});

import { StyleSheet, View } from 'react-native';

import { allRead, anyPending } from '../checkpoints';
import type { IniciarRondaState } from '../iniciarRondaState';
import { localTimeOf, minutesSeconds } from '@/time/timeText';
import type { CheckpointFlowControls } from '../useCheckpointFlow';
import { CheckpointList } from './CheckpointList';
import { CloseRoundButton } from './CloseRoundButton';
import { DebugPanel } from './DebugPanel';
import { OutboxBand } from './OutboxBand';
import { PositionNoticeBand } from './PositionNoticeBand';
import { ReportOverlay } from './ReportOverlay';
import { RoundStatusBand } from './RoundStatusBand';
import { ScanDialogHost } from './ScanDialogHost';
import { SuccessOverlay } from './SuccessOverlay';

export interface RoundViewProps {
  state: IniciarRondaState;
  flow: CheckpointFlowControls;
  onDismissScanDialog: () => void;
  onClose: () => void;
  /** Said in place of "bring the phone close" where this client cannot read tags. */
  nfcUnavailable?: string | null;
  /** Why positions are asked, until the guard has read it. */
  onPositionNoticeSeen?: (() => void) | null;
}

export function RoundView({
  state,
  flow,
  onDismissScanDialog,
  onClose,
  nfcUnavailable,
  onPositionNoticeSeen,
}: RoundViewProps) {
  const { ronda, checkpoints } = state;
  const completed = ronda !== null && allRead(checkpoints) && ronda.hora_finalizacion != null;
  const finishTime = completed
    ? localTimeOf(ronda.hora_finalizacion) || minutesSeconds(state.elapsedSeconds)
    : '';

  return (
    <View style={styles.container}>
      <ScanDialogHost dialog={state.scanDialog} onDismiss={onDismissScanDialog} />
      {completed ? (
        <RoundStatusBand completed finishTime={finishTime} />
      ) : (
        <RoundStatusBand
          completed={false}
          nfcUnavailable={nfcUnavailable}
          sending={allRead(checkpoints) && anyPending(checkpoints)}
        />
      )}
      <OutboxBand count={state.outboxPending.length} />
      {onPositionNoticeSeen && !completed ? (
        <PositionNoticeBand onDismiss={onPositionNoticeSeen} />
      ) : null}
      <CheckpointList checkpoints={checkpoints} ronda={ronda} />
      {/* Ships off; EXPO_PUBLIC_DEBUG_PANEL=1 builds it in (inlined, so the branch is dropped). */}
      {process.env.EXPO_PUBLIC_DEBUG_PANEL === '1' && !completed ? (
        <DebugPanel
          code={state.debugCode}
          checkpoints={checkpoints}
          onCodeChange={flow.handleDebugCodeChange}
          onScan={flow.handleDebugScan}
        />
      ) : null}
      {completed ? <CloseRoundButton onPress={onClose} disabled={state.busy} /> : null}
      {state.successOverlay ? (
        <SuccessOverlay
          nombre={state.successOverlay.nombre}
          onSi={flow.handleSiConfirm}
          onNo={flow.handleNoConfirm}
        />
      ) : null}
      {state.report ? (
        <ReportOverlay
          text={state.report.text}
          hasPhoto={state.report.photoUri !== null}
          onTextChange={flow.handleReportTextChange}
          onTomarFoto={flow.handleTomarFoto}
          onCargar={flow.handleCargarConfirm}
          onVolver={flow.handleVolver}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

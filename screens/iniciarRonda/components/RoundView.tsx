/*
 * Puts together the screen of a running or ended round from the state it is given: status band,
 * waiting readings, post list, the buttons and the overlays. From the round and its posts it
 * derives two facts, whether the round is finished and whether an administrator ended it, and
 * nearly every conditional part depends on them. It changes nothing itself; actions go out through
 * the flow controls and the callbacks.
 */
import { StyleSheet, View } from 'react-native';

import { allRead, anyPending, endedByAdmin } from '../checkpoints';
import type { IniciarRondaState } from '../iniciarRondaState';
import { localTimeOf, minutesSeconds } from '@/time/timeText';
import type { CheckpointFlowControls } from '../useCheckpointFlow';
import { CheckpointList } from './CheckpointList';
import { CloseRoundButton } from './CloseRoundButton';
import { DebugPanel } from './DebugPanel';
import { OutboxBand } from './OutboxBand';
import { PositionNoticeBand } from './PositionNoticeBand';
import { QrScanOverlay } from './QrScanOverlay';
import type { ScannerProblem } from '@/devices/barcodeScanner';
import { Button } from 'react-native-paper';
import { palette } from '@/theme';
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
  /** The camera backup for a post whose tag does not answer. */
  qrScan?: {
    /**
     * The parent owns this flag: show and close are expected to change it. A finished round hides
     * the scanner even while it is still true.
     */
    open: boolean;
    show: () => void;
    close: () => void;
    onCode: (value: string) => void;
    onProblem: (problem: ScannerProblem) => void;
  };
}

export function RoundView({
  state,
  flow,
  onDismissScanDialog,
  onClose,
  nfcUnavailable,
  onPositionNoticeSeen,
  qrScan,
}: RoundViewProps) {
  const { ronda, checkpoints } = state;
  // Reading every post is not enough; the round must also carry its finishing time. With 4 of 4
  // posts read, one of them pending and hora_finalizacion null, the band says readings are being
  // sent and CERRAR is absent. Once the time is set, the band shows RONDIN CONCLUIDO and the
  // button appears.
  const completed = ronda !== null && allRead(checkpoints) && ronda.hora_finalizacion != null;
  // Ended by an administrator: nothing is left to read, only to leave the round.
  const cierre = endedByAdmin(ronda);
  // Prefers the finishing time stored in the round; if that gives no text, the elapsed seconds of
  // the screen's clock are shown instead.
  const finishTime = completed
    ? localTimeOf(ronda.hora_finalizacion) || minutesSeconds(state.elapsedSeconds)
    : '';

  // An administrator's ending is tested before completion, so its reason is shown even if both
  // hold. Either one brings the close button, which would otherwise leave the guard unable to
  // leave an ended round from here. The QR button is locked while the screen is busy or the
  // success or report overlay is up, so the scanner is not opened over them. These overlays come
  // last because later siblings are drawn above earlier ones.
  return (
    <View style={styles.container}>
      <ScanDialogHost dialog={state.scanDialog} onDismiss={onDismissScanDialog} />
      {cierre !== null ? (
        <RoundStatusBand completed={false} endedByAdmin={cierre} />
      ) : completed ? (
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
      {qrScan && !completed && cierre === null ? (
        <Button
          mode="outlined"
          textColor={palette.white}
          style={styles.qrButton}
          disabled={state.busy || state.successOverlay !== null || state.report !== null}
          onPress={qrScan.show}
        >
          Usar código QR
        </Button>
      ) : null}
      {completed || cierre !== null ? (
        <CloseRoundButton onPress={onClose} disabled={state.busy} />
      ) : null}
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
      {qrScan?.open && !completed ? (
        <QrScanOverlay
          onCode={qrScan.onCode}
          onProblem={qrScan.onProblem}
          onCancel={qrScan.close}
        />
      ) : null}
    </View>
  );
}

/**
 * The container fills the space it is given, which the list's own flex needs in order to scroll
 * between the bands and the buttons.
 */
const styles = StyleSheet.create({
  container: { flex: 1 },
  qrButton: { alignSelf: 'center', marginVertical: 8, borderColor: palette.white },
});

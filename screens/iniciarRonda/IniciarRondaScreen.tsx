/*
 * Hands one store to a series of hooks and derives from its state which of four views to draw:
 * busy, start, no posts or the round. NFC tags and QR codes both enter through the checkpoint
 * flow, which shares its scan dialog with the automatic finish. The clock box stays on top of each
 * view and carries progress text only over a round that was not ended by an administrator.
 */
import { StyleSheet, View } from 'react-native';

import { NFC_UNAVAILABLE } from '@/components/nfc/nfcUnavailable';
import { useNfcSupport } from '@/components/nfc/useNfcSupport';
import { useAuth } from '@/context/AuthContext';
import { centredColumn, palette } from '@/theme';

import { endedByAdmin, progressText } from './checkpoints';
import { BusyView } from './components/BusyView';
import { ClockBox } from './components/ClockBox';
import { NoPostsView } from './components/NoPostsView';
import { OutboxBand } from './components/OutboxBand';
import { RoundView } from './components/RoundView';
import { StartView } from './components/StartView';
import { useAutoFinish } from './useAutoFinish';
import { useCheckpointFlow } from './useCheckpointFlow';
import { useClock } from './useClock';
import { useContinuousScan } from './useContinuousScan';
import { useIniciarRondaStore } from './useIniciarRondaStore';
import { useNextRonda } from './useNextRonda';
import { useOutbox } from './useOutbox';
import { usePublishRonda } from './usePublishRonda';
import { useRondaClose } from './useRondaClose';
import { useRondaPoll } from './useRondaPoll';
import { useOpenRondaCopy } from './useOpenRondaCopy';
import { usePositionNotice } from './usePositionNotice';
import { useQrScan } from './useQrScan';
import { useQrAllowed } from './useQrAllowed';
import { useRondaRestore } from './useRondaRestore';
import { useRondaStart } from './useRondaStart';
import { useScanDialog } from './useScanDialog';
import { useScreenDevices } from './useScreenDevices';
import { useSessionEnd } from './useSessionEnd';
import { useSessionUser } from './useSessionUser';

/** The guard's main screen: clock, next round, and the round being walked. */
export default function IniciarRondaScreen() {
  const { user } = useAuth();
  const [state, store] = useIniciarRondaStore(user ?? null);
  useSessionUser(store, user ?? null);

  // The scan dialog and the schedule come first because later hooks take them as arguments. React
  // also needs the same hooks in each render, so none of these calls may move behind a condition.
  const scanDialog = useScanDialog(store);
  const schedule = useNextRonda(store, state);
  useClock(store, schedule.onClockTick);
  useScreenDevices();
  useRondaRestore(store, state);
  useOpenRondaCopy(state);
  const iniciarRonda = useRondaStart(store);
  useRondaPoll(store, state, schedule.calculateNextRondaTime);
  useAutoFinish(store, state, scanDialog);
  const closeRonda = useRondaClose(store);
  useSessionEnd(store, state);
  useOutbox(store, state);
  usePublishRonda(state.ronda);
  const flow = useCheckpointFlow(store, scanDialog);
  const positionNotice = usePositionNotice(state.active);
  const qrScan = useQrScan(flow.handleQr);
  const qrAllowed = useQrAllowed(state.active);
  const nfc = useNfcSupport();
  // The hook is told true only once NFC support is confirmed, while the views below get their NFC
  // notice only on an explicit false. A value that is neither leads to neither.
  useContinuousScan(state, flow.handleTag, nfc.supported === true);

  // The order of the tests matters. Busy hides all the rest, and start needs both no round and no
  // active flag. An empty checkpoint list gives the no-posts view, except where an administrator
  // ended the round: that one goes to the round view even without posts.
  const view = state.busy
    ? 'busy'
    : state.ronda === null && !state.active
      ? 'start'
      : state.checkpoints.length === 0 && !endedByAdmin(state.ronda)
        ? 'noPosts'
        : 'round';

  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <ClockBox
          text={state.clockText}
          progress={
            view === 'round' && !endedByAdmin(state.ronda)
              ? progressText(state.checkpoints)
              : undefined
          }
        />
        {view === 'busy' ? (
          <BusyView />
        ) : view === 'start' ? (
          <>
            {/* Readings kept from a round the screen has not taken up again (reopened offline). */}
            <OutboxBand count={state.outboxPending.length} />
            <StartView
              nextRondaText={state.nextRondaText}
              onStart={iniciarRonda}
              nfcUnavailable={nfc.supported === false ? NFC_UNAVAILABLE[nfc.host] : null}
            />
          </>
        ) : view === 'noPosts' ? (
          <NoPostsView onFinish={closeRonda} />
        ) : (
          <RoundView
            state={state}
            flow={flow}
            nfcUnavailable={nfc.supported === false ? NFC_UNAVAILABLE[nfc.host].text : null}
            onDismissScanDialog={scanDialog.dismiss}
            onClose={closeRonda}
            onPositionNoticeSeen={positionNotice.visible ? positionNotice.dismiss : null}
            qrScan={qrAllowed ? qrScan : undefined}
          />
        )}
      </View>
    </View>
  );
}

/**
 * In the column, flex stands after the spread so that it wins over a flex set by the shared style.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.navy },
  column: { ...centredColumn, flex: 1 },
});

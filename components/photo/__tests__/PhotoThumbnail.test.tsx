/*
 * Drives the thumbnail, the viewer and the real photo loading together against a scripted server,
 * so that only the HTTP replies are made up. One test follows a photo from loading to full size
 * and back, the other a refusal and its retry.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import apiClient, { API_BASE_URL } from '@/services/api.config';
import {
  installScriptedPeer,
  type PeerReply,
  type ScriptedPeer,
} from '@/test/support/scriptedPeer';

import PhotoThumbnail from '../PhotoThumbnail';

const PHOTO = '/api/lecturas/9/foto/';
/**
 * The last byte is above 127, so reading the body as text would spoil it. In base64, 1, 2, 3 give
 * "AQID" and 250 gives "+g==", which is the data URI expected below.
 */
const BYTES = new Uint8Array([1, 2, 3, 250]);
const PNG: PeerReply = { body: BYTES.buffer, headers: { 'content-type': 'image/png' } };
const LABEL = 'Foto de Bodega';

describe('PhotoThumbnail', () => {
  let peer: ScriptedPeer;

  beforeEach(() => {
    // Keeps errors logged on purpose, as in the refused load, out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    peer = installScriptedPeer(apiClient, API_BASE_URL);
  });
  afterEach(() => {
    peer.uninstall();
    jest.restoreAllMocks();
  });

  test('shows "Cargando foto..." until the bytes arrive, then the picture; a tap opens it full size and "Cerrar" closes it', async () => {
    // Does nothing until the route handler below runs and puts the promise's resolve here, which
    // is why the test waits for the request before it calls answer.
    let answer: (reply: PeerReply) => void = () => {};
    peer.on(`GET ${PHOTO}`, () => new Promise<PeerReply>((resolve) => (answer = resolve)));
    render(<PhotoThumbnail path={PHOTO} accessibilityLabel={LABEL} />);

    expect(screen.getByText('Cargando foto...')).toBeTruthy();
    await waitFor(() => expect(peer.requests).toHaveLength(1));
    expect(screen.getByText('Cargando foto...')).toBeTruthy();
    await act(async () => answer(PNG));

    // The string matches the whole label, so this finds the image and not the pressable around it,
    // whose label goes on with "Ver en tamaño completo".
    const picture = await screen.findByLabelText(LABEL);
    expect(picture.props.source).toEqual({ uri: 'data:image/png;base64,AQID+g==' });
    expect(screen.queryByText('Cerrar')).toBeNull();

    // The viewer mounts its own AuthorizedImage, which loads the path a second time; this reply
    // comes at once instead of waiting for answer.
    peer.on(`GET ${PHOTO}`, PNG);
    fireEvent.press(screen.getByRole('button', { name: `${LABEL}. Ver en tamaño completo` }));
    expect(await screen.findByText('Cerrar')).toBeTruthy();
    // A dialog named after the photo, holding the photo at full size.
    const [viewer] = screen.getAllByLabelText(LABEL).filter((node) => node.props.role === 'dialog');
    expect(viewer).toBeTruthy();
    expect(
      within(viewer!)
        .getAllByLabelText(LABEL)
        .some((node) => node.props.source),
    ).toBe(true);

    fireEvent.press(screen.getByText('Cerrar'));
    expect(screen.queryByText('Cerrar')).toBeNull();
    // One match is left, the thumbnail's image; the dialog and its picture carried the same label.
    expect(screen.getAllByLabelText(LABEL)).toHaveLength(1);
  });

  test('a refused photo shows the reason and "Reintentar" loads it again', async () => {
    peer.on(`GET ${PHOTO}`, { status: 403, body: { error: 'no' } });
    render(<PhotoThumbnail path={PHOTO} accessibilityLabel={LABEL} />);

    expect(await screen.findByText('No tienes permiso para ver esta foto')).toBeTruthy();
    // The failed state draws only the message and the button, so nothing carries the photo's
    // label.
    expect(screen.queryByLabelText(LABEL)).toBeNull();

    peer.on(`GET ${PHOTO}`, PNG);
    fireEvent.press(screen.getByText('Reintentar'));
    expect(await screen.findByLabelText(LABEL)).toBeTruthy();
    expect(screen.queryByText('No tienes permiso para ver esta foto')).toBeNull();
  });
});

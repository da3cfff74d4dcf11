/*
 * Shows and edits the settings of the organization: name, time zone, QR readings and logo. The
 * panel asks for the settings through org.load and shows a spinner until they arrive; then the
 * form takes its starting values from them. Edits stay in the form's own state and are compared
 * with the stored settings on each render, so saving sends just the differences. The logo goes
 * another way: its buttons call org directly and do not wait for "Guardar cambios".
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button, Switch, TextInput } from 'react-native-paper';

import { IconSymbol } from '@/components/IconSymbol';
import type { OrganizacionAjustes, OrganizacionCambios } from '@/services/adminConsoleService';
import { palette } from '@/theme';

import { zoneMatches } from '../orgRules';
import { setMembers } from '../setMembers';
import type { OrganizacionActions } from '../useOrganizacion';
import { ChoiceChip } from './ChoiceChip';

/**
 * The cap on zone chips drawn at once. With 60 matches, 24 chips appear and matches.more supplies
 * the count for the line asking for more letters.
 */
const ZONES_SHOWN = 24;

export interface OrganizationPanelProps {
  org: OrganizacionActions;
}

/** The body of "Organización": read when it is first shown. */
export function OrganizationPanel({ org }: OrganizationPanelProps) {
  // load is an effect dependency, so it must keep its identity between renders; a new function
  // each time would start another read after each render.
  const { ajustes, load } = org;
  useEffect(() => {
    // The promise is not awaited here: the result reaches the panel through org.ajustes, which
    // replaces the spinner with the form.
    void load();
  }, [load]);
  if (!ajustes) return <ActivityIndicator color={palette.amber} style={styles.loading} />;
  // The id as key ties the form's state to one organization. A different id mounts a fresh form
  // with that organization's values, while a refresh of the same one keeps what has been typed.
  return <OrganizationForm key={ajustes.organizacion.id} ajustes={ajustes} org={org} />;
}

function OrganizationForm({
  ajustes,
  org,
}: {
  ajustes: OrganizacionAjustes;
  /**
   * Its busy flag disables the save and logo buttons together, so one of these actions cannot be
   * started from here while another is running.
   */
  org: OrganizacionActions;
}) {
  // Read from props on each render, unlike the states below, which take their first value from it
  // at mount. Once ajustes holds the saved values, the comparison finds no difference and the save
  // button is disabled again.
  const saved = ajustes.organizacion;
  const [nombre, setNombre] = useState(saved.nombre);
  // Choosing a zone changes this state alone; it is stored when the user presses "Guardar
  // cambios".
  const [zona, setZona] = useState(saved.zona_horaria);
  // Just the search text, never part of what is saved. While it is blank the list of zones stays
  // hidden.
  const [query, setQuery] = useState('');
  // May be undefined when the server sends no such setting. The switch is then not drawn, the
  // value stays equal to the saved one, and no qr_habilitado is sent.
  const [qr, setQr] = useState(saved.qr_habilitado);
  const matches = zoneMatches(ajustes.zonas_horarias, query, ZONES_SHOWN);
  // Holds the members that differ from the saved ones. With "Norte" saved, typing "Norte " trims
  // back to the same name and counts as no change; typing "Sur" gives { nombre: 'Sur' } and leaves
  // the zone out.
  const changes = setMembers<OrganizacionCambios>({
    nombre: nombre.trim() !== saved.nombre ? nombre.trim() : undefined,
    zona_horaria: zona !== saved.zona_horaria ? zona : undefined,
    qr_habilitado: qr !== saved.qr_habilitado ? qr : undefined,
  });
  // Relies on setMembers dropping undefined members: Object.keys counts a key even when its value
  // is undefined, so without that the save button would be enabled from the start.
  const changed = Object.keys(changes).length > 0;

  return (
    <View style={styles.card}>
      <TextInput
        mode="outlined"
        label="Nombre de la organización"
        accessibilityLabel="Nombre de la organización"
        value={nombre}
        onChangeText={setNombre}
      />
      <Text style={styles.hint}>Aparece en los reportes y en el menú lateral.</Text>

      <Text style={styles.label}>Zona horaria</Text>
      <Text style={styles.value} accessibilityLabel={`Zona horaria elegida: ${zona}`}>
        {zona}
        {zona === ajustes.zona_horaria_predeterminada ? ' (predeterminada)' : ''}
      </Text>
      <Text style={styles.hint}>
        Las rondas, los horarios y los reportes usan la hora de esta zona.
      </Text>
      <TextInput
        mode="outlined"
        label="Buscar zona horaria"
        accessibilityLabel="Buscar zona horaria"
        placeholder="Ej.: Mexico City, Bogota, Madrid"
        value={query}
        onChangeText={setQuery}
        autoCapitalize="none"
        left={
          <TextInput.Icon
            icon={() => <IconSymbol name="magnifyingglass" size={18} color="#444444" />}
            // Paper draws it as a button (a press puts the cursor in the field): it needs a name.
            accessibilityLabel="Buscar"
          />
        }
      />
      {query.trim() === '' ? null : (
        <View style={styles.zones}>
          {matches.shown.length === 0 ? (
            <Text style={styles.hint}>Ninguna zona coincide.</Text>
          ) : (
            matches.shown.map((z) => (
              <ChoiceChip
                key={z}
                light
                label={z}
                selected={z === zona}
                onPress={() => {
                  setZona(z);
                  // Clearing the search hides the chips again; the choice is then seen in the line
                  // above the field.
                  setQuery('');
                }}
              />
            ))
          )}
          {matches.more > 0 ? (
            <Text style={styles.hint}>y {matches.more} más: escribe más letras.</Text>
          ) : null}
        </View>
      )}
      {/* Servers that cannot switch QR readings off send no such setting. */}
      {typeof qr === 'boolean' ? (
        <>
          <View style={styles.switchRow}>
            <Text style={[styles.label, styles.flex]}>Lectura por código QR</Text>
            <Switch
              value={qr}
              onValueChange={setQr}
              color={palette.amber}
              accessibilityLabel="Permitir lecturas por código QR"
            />
          </View>
          <Text style={styles.hint}>
            {qr
              ? 'Los guardias pueden leer un puesto con su código QR impreso cuando la etiqueta NFC no responde.'
              : 'Los guardias solo leen los puestos con su etiqueta NFC; los códigos QR impresos se rechazan.'}
          </Text>
        </>
      ) : null}
      <Button
        mode="contained"
        buttonColor={palette.amber}
        textColor="#000000"
        onPress={() => void org.save(changes)}
        disabled={org.busy || !changed}
        loading={org.busy}
        style={styles.button}
      >
        Guardar cambios
      </Button>

      <Text style={styles.label}>Logo</Text>
      {ajustes.logo ? (
        <Image
          source={{ uri: ajustes.logo }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="Logo actual"
        />
      ) : (
        <Text style={styles.hint}>Sin logo.</Text>
      )}
      <Text style={styles.hint}>PNG o JPEG de hasta 1 MB. Se muestra en el menú y en los PDF.</Text>
      <View style={styles.row}>
        <Button
          mode="outlined"
          textColor="#000000"
          onPress={() => void org.chooseLogo()}
          disabled={org.busy}
          icon={({ size }) => <IconSymbol name="photo" size={size} color="#000000" />}
        >
          {ajustes.logo ? 'Cambiar logo' : 'Elegir logo'}
        </Button>
        {ajustes.logo ? (
          <Button
            mode="outlined"
            textColor={palette.red}
            onPress={org.removeLogo}
            disabled={org.busy}
          >
            Quitar logo
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The switch's label takes the free width through flex, which pushes the switch to the right edge.
 * The logo box has a fixed size, and "contain" fits the picture into it without cropping.
 */
const styles = StyleSheet.create({
  loading: { marginVertical: 16 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 12, padding: 14, marginBottom: 8 },
  label: { marginTop: 16, marginBottom: 4, fontWeight: '700', color: '#000000' },
  value: { color: '#000000', fontSize: 16, marginBottom: 2 },
  hint: { color: '#444444', fontSize: 13, marginTop: 4 },
  zones: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  button: { marginTop: 14, alignSelf: 'flex-start' },
  logo: { width: 200, height: 80, marginVertical: 6, backgroundColor: '#f2f2f2', borderRadius: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  flex: { flex: 1 },
});

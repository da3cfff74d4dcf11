import { Bool, Id, NullableText, Text, Type, type Static } from './kit.js';

// The organisation: its settings as the administrator edits them, and what every user reads of it.

/** An administrator's change of the settings; absent members stay as they are. */
export const OrganizacionCambios = Type.Object(
  {
    nombre: Type.Optional(Type.String({ maxLength: 150 })),
    /** An IANA zone, one of `zonas_horarias`. */
    zona_horaria: Type.Optional(Type.String({ maxLength: 64 })),
    /** Off: guards read posts by their NFC tags only, the printed QR codes are refused. */
    qr_habilitado: Type.Optional(Bool),
  },
  { additionalProperties: false },
);
export type OrganizacionCambios = Static<typeof OrganizacionCambios>;

/** The settings as they are now. */
export const Organizacion = Type.Object({
  id: Id,
  nombre: Text,
  zona_horaria: Text,
  qr_habilitado: Bool,
  tiene_logo: Bool,
});
export type Organizacion = Static<typeof Organizacion>;

export const OrganizacionAjustes = Type.Object({
  organizacion: Organizacion,
  /** A data URL, or null. */
  logo: NullableText,
  zona_horaria_predeterminada: Text,
  zonas_horarias: Type.Array(Text),
});
export type OrganizacionAjustes = Static<typeof OrganizacionAjustes>;

export const OrganizacionReply = Type.Object({ organizacion: Organizacion, message: Text });
export type OrganizacionReply = Static<typeof OrganizacionReply>;

export const MAX_LOGO_BYTES = 1024 * 1024;
/** A picture of MAX_LOGO_BYTES as base64, with room for a data URL's prefix. */
export const MAX_LOGO_TEXT = Math.ceil((MAX_LOGO_BYTES * 4) / 3) + 256;

/** A new logo in base64 (a data URL is fine), and the stored one as a data URL. */
export const LogoBody = Type.Object({ logo: Type.String({ maxLength: MAX_LOGO_TEXT }) });
export type LogoBody = Static<typeof LogoBody>;
export const LogoReply = Type.Object({ logo: Text, message: Text });
export type LogoReply = Static<typeof LogoReply>;

/** What every user of the organisation sees of it: its name and logo, for the drawer. */
export const OrganizacionMarca = Type.Object({
  id: Id,
  nombre: Text,
  /** A data URL, or null. */
  logo: NullableText,
  /** The round view offers "Usar código QR" only where the organisation allows it. */
  qr_habilitado: Bool,
});
export type OrganizacionMarca = Static<typeof OrganizacionMarca>;

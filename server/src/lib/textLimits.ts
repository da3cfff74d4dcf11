// Longest texts a client may send: the server refuses longer ones and the app's fields stop there.
export const MAX_COMENTARIO = 2000; // a reading's or an attended alert's comment
export const MAX_NOVEDAD_TEXTO = 2000;

/*
 * Checks the names shown for posts and services whose current name may differ from the recorded
 * one.
 */
import { postName, serviceName } from '../postName';

describe('postName', () => {
  // A blank descripcion, even a single space, gives way to codigo. A new code shows up only when
  // the code is the name in use: OF to OF2 leaves "Oficina" alone but turns "OF" into "OF (ahora:
  // OF2)".
  it.each([
    ['unchanged', { codigo: 'OF', descripcion: 'Oficina' }, 'Oficina'],
    ['no description', { codigo: 'OF', descripcion: '' }, 'OF'],
    [
      'renamed',
      {
        codigo: 'OF',
        descripcion: 'Oficina',
        codigo_actual: 'OF2',
        descripcion_actual: 'Oficina 2',
      },
      'Oficina (ahora: Oficina 2)',
    ],
    [
      'code changed, name kept',
      { codigo: 'OF', descripcion: 'Oficina', codigo_actual: 'OF2' },
      'Oficina',
    ],
    ['code only', { codigo: 'OF', descripcion: ' ', codigo_actual: 'OF2' }, 'OF (ahora: OF2)'],
    ['members null', { codigo: 'OF', descripcion: 'Oficina', codigo_actual: null }, 'Oficina'],
  ])('%s', (_what, post, shown) => {
    expect(postName(post)).toBe(shown);
  });
});

describe('serviceName', () => {
  it.each([
    [null, undefined, 'Sin servicio'],
    ['Central', null, 'Central'],
    ['Central', 'Torre', 'Central (ahora: Torre)'],
  ])('%s / %s', (servicio, actual, shown) => {
    expect(serviceName(servicio, actual)).toBe(shown);
  });
});

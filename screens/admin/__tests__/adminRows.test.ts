/*
 * Checks which users count as guards of a service: those whose list of service names contains its
 * exact name and who are not administrators.
 */
import type { Servicio, Usuario } from '@/services/adminService';

import { guardsOfServicio } from '../adminRows';

const torre: Servicio = { id: 1, nombre: 'Torre', activo: true };
const user = (id: number, rol: string, servicios_nombres: string[] | null): Usuario =>
  ({ id, username: `u${id}`, rol, is_active: true, servicios_nombres }) as Usuario;

// One rule for the service's row and the wizard's list of guards.
describe('guards of a service', () => {
  // "Torre Sur" and "torre" fail because names must match whole and in the same case. A null list
  // matches nothing. An empty role still counts as a guard.
  test.each<[string, Usuario, boolean]>([
    ['a guard of it', user(1, 'guardia', ['Torre']), true],
    ['a guard of it among others', user(2, 'guardia', ['Bodega', 'Torre']), true],
    ['an administrator of it', user(3, 'administrador', ['Torre']), false],
    ['a guard of a name it begins', user(4, 'guardia', ['Torre Sur']), false],
    ['a guard of another case', user(5, 'guardia', ['torre']), false],
    ['a guard with no services', user(6, 'guardia', null), false],
    ['a user with no role', user(7, '', ['Torre']), true],
  ])('%s: %s', (_case, usuario, listed) => {
    expect(guardsOfServicio([usuario], torre)).toEqual(listed ? [usuario] : []);
  });

  // Ids 9 and 8 are given in descending order, so sorting by id would show up as a failure.
  test('no service chosen lists nobody; the order of the users list is kept', () => {
    const a = user(9, 'guardia', ['Torre']);
    const b = user(8, 'guardia', ['Torre']);
    expect(guardsOfServicio([a, b], undefined)).toEqual([]);
    expect(guardsOfServicio([a, b], torre)).toEqual([a, b]);
  });
});

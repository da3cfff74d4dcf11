import { Id, Type, type Static } from './kit.js';

/** What every report and list is asked for: a range of the organisation's dates, a service, a guard. */
export const FilterQuery = Type.Object({
  desde: Type.Optional(Type.String({ maxLength: 10 })),
  hasta: Type.Optional(Type.String({ maxLength: 10 })),
  servicio_id: Type.Optional(Id),
  usuario_id: Type.Optional(Id),
});
export type FilterQuery = Static<typeof FilterQuery>;

export const PageQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
});
export type PageQuery = Static<typeof PageQuery>;

/** The members of a page of results beside its rows. */
export const pageMembers = {
  count: Type.Integer(),
  page: Type.Integer(),
  page_size: Type.Integer(),
};

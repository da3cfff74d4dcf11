import type { ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.js';

/** The query's round post (its `ronda_tags` row) has no reading in that round. */
export const unreadInItsRound = (eb: ExpressionBuilder<Database, 'ronda_tags'>) =>
  eb.not(
    eb.exists(
      eb
        .selectFrom('lecturas')
        .select('lecturas.id')
        .whereRef('lecturas.ronda_id', '=', 'ronda_tags.ronda_id')
        .whereRef('lecturas.tag_id', '=', 'ronda_tags.tag_id'),
    ),
  );

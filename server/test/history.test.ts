/*
 * Exercises the history of finished rounds through the HTTP API: its limit, its paging, its
 * conditional requests and the members it lists. The tests share one server and the ids array and
 * must run in order, since later ones count on rounds finished by earlier ones. walkRound adds a
 * finished round and moves the clock on, and allPages reads the history back by following the
 * X-Next-Page header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  auth,
  postReading,
  seedTwoOrgs,
  startTestApp,
  type DemoTokens,
  type TestServer,
} from './helpers.js';

/**
 * The members of a round used here. The paged list leaves tags out, so a row cast to this type
 * from a page has no tags to read.
 */
interface Ronda {
  id: number;
  hora_finalizacion: string | null;
  tags: { id: number; disponible: boolean; escaneado: boolean }[];
}

describe('history', () => {
  let server: TestServer;
  let tokens: DemoTokens;
  before(async () => {
    // With both limits at 2, three rounds already overflow the unpaged answer and the first page.
    server = await startTestApp({ HISTORY_LIMIT: '2', HISTORY_PAGE_SIZE: '2' });
    tokens = await seedTwoOrgs(server);
  });
  after(() => server.close());

  // Speaks as guardia1. The extra headers are spread last, so they add to the token or replace it.
  const call = (
    method: 'GET' | 'POST' | 'PATCH',
    url: string,
    payload?: object,
    headers: Record<string, string> = {},
  ) =>
    server.app.inject({
      method,
      url,
      headers: { ...auth(tokens.guardia1), ...headers },
      ...(payload ? { payload } : {}),
    });

  // Starts a round, reads each post that is open in it, finishes it and returns its id.
  async function walkRound(): Promise<number> {
    const ronda: Ronda = (await call('POST', '/api/rondas/', {})).json();
    for (const tag of ronda.tags.filter((t) => t.disponible)) {
      const res = await postReading(server.app, ronda.id, tokens.guardia1, [
        { name: 'tag_id', value: String(tag.id) },
      ]);
      assert.equal(res.statusCode, 201);
    }
    assert.equal((await call('PATCH', `/api/rondas/${ronda.id}/`, {})).statusCode, 200);
    // The test clock stands still unless moved. Without this hour every round would start at the
    // same instant, and newest first would not be tested by time.
    server.advance(3600);
    return ronda.id;
  }

  /** Every page from the first, following X-Next-Page; the ids of each. */
  async function allPages(): Promise<number[][]> {
    const pages: number[][] = [];
    let page: string | undefined = '1';
    while (page !== undefined) {
      const res = await call('GET', `/api/rondas/?completed=true&page=${page}`);
      assert.equal(res.statusCode, 200);
      pages.push((res.json() as Ronda[]).map((r) => r.id));
      // The last page carries no such header, which leaves page undefined and ends the loop.
      const next = res.headers['x-next-page'];
      page = typeof next === 'string' ? next : undefined;
      if (page) assert.match(String(res.headers.link), /rel="next"/);
    }
    return pages;
  }

  // Ids of the finished rounds, oldest first. The expected pages index into it, so a round walked
  // before those checks has to be pushed here.
  const ids: number[] = [];

  it('answers the most recent finished rounds up to HISTORY_LIMIT without a page, newest first', async () => {
    // The awaits are evaluated from left to right, so the rounds run one after another and the ids
    // land in order of start.
    ids.push(await walkRound(), await walkRound(), await walkRound());
    const history: Ronda[] = (await call('GET', '/api/rondas/?completed=true')).json();
    assert.deepEqual(
      history.map((r) => r.id),
      [ids[2], ids[1]],
    );
    // Every post open in a walked round was read.
    assert.ok(history.every((r) => r.tags.every((tag) => tag.disponible === tag.escaneado)));
  });

  it('pages through every finished round, newest first, past HISTORY_LIMIT', async () => {
    ids.push(await walkRound(), await walkRound());
    // Five rounds at two a page give pages of 2, 2 and 1; the oldest three lie beyond the limit of
    // 2 and are still reached.
    assert.deepEqual(await allPages(), [[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]]]);
  });

  it('keeps later pages in place when a round finishes while paging', async () => {
    const first = await call('GET', '/api/rondas/?completed=true&page=1');
    // The new round lands in front of the page already read. Paging by offset would now skip
    // ids[5] and ids[4] and answer ids[3] a second time; the cursor goes on after ids[3].
    const newer = await walkRound();
    const second = await call(
      'GET',
      `/api/rondas/?completed=true&page=${String(first.headers['x-next-page'])}`,
    );
    assert.deepEqual(
      (second.json() as Ronda[]).map((r) => r.id),
      [ids[2], ids[1]],
    );
    ids.push(newer);
  });

  it('ends on a full last page: six rounds at two a page make three pages, not a fourth empty one', async () => {
    // Five rounds from the tests before plus the one finished while paging; this fails first if
    // those tests did not run.
    assert.equal(ids.length, 6);
    assert.deepEqual(await allPages(), [
      [ids[5], ids[4]],
      [ids[3], ids[2]],
      [ids[1], ids[0]],
    ]);
  });

  it('answers an unchanged poll 304 without a body, and a changed one in full', async () => {
    const first = await call('GET', '/api/rondas/?completed=true&page=1');
    const etag = String(first.headers.etag);
    assert.match(etag, /^W\/"/);
    const unchanged = await call('GET', '/api/rondas/?completed=true&page=1', undefined, {
      'if-none-match': etag,
    });
    assert.equal(unchanged.statusCode, 304);
    assert.equal(unchanged.body, '');
    // The same tag sent by another guard must not give 304, or that client would keep a page that
    // is not its own.
    const otherGuard = await server.app.inject({
      method: 'GET',
      url: '/api/rondas/?completed=true&page=1',
      headers: { ...auth(tokens.guardia2), 'if-none-match': etag },
    });
    assert.equal(otherGuard.statusCode, 200);
    // This round joins the first page, so the old tag no longer matches. Its id is not recorded,
    // as the tests below do not use ids.
    await walkRound();
    const changed = await call('GET', '/api/rondas/?completed=true&page=1', undefined, {
      'if-none-match': etag,
    });
    assert.equal(changed.statusCode, 200);
    assert.notEqual(changed.headers.etag, etag);
  });

  it('lists a page’s rounds by their own members; the round itself still brings its posts', async () => {
    const first = await call('GET', '/api/rondas/?completed=true&page=1');
    const [newest] = first.json() as Record<string, unknown>[];
    assert.deepEqual(Object.keys(newest ?? {}).sort(), [
      'fecha',
      'finalizada_por',
      'hora_finalizacion',
      'hora_inicio',
      'id',
      'motivo_finalizacion',
      'tiempo_transcurrido',
    ]);
    const full: Ronda = (await call('GET', `/api/rondas/${String(newest?.id)}/`)).json();
    // Takes off the three members that only the full round has; the rest must equal the list entry
    // exactly, values included.
    const { tags, lecturas, usuario, ...own } = full as Ronda & Record<string, unknown>;
    assert.deepEqual(own, newest);
    assert.ok(tags.length > 0 && Array.isArray(lecturas) && usuario !== undefined);
    // A post renamed is not in the page, so the page the guard holds stays valid.
    const renamed = await server.app.inject({
      method: 'PATCH',
      url: `/api/admin/tags/${full.tags[0]?.id}/`,
      headers: auth(tokens.admin),
      payload: { descripcion: 'Puerta renovada' },
    });
    assert.equal(renamed.statusCode, 200);
    const after = await call('GET', '/api/rondas/?completed=true&page=1', undefined, {
      'if-none-match': String(first.headers.etag),
    });
    assert.equal(after.statusCode, 304);
    // The page answered 304, yet the round read by itself shows the new name, so a client sees a
    // rename there.
    const again: Ronda = (await call('GET', `/api/rondas/${String(newest?.id)}/`)).json();
    assert.match(JSON.stringify(again.tags), /Puerta renovada/);
  });

  it('refuses a page that it did not hand out', async () => {
    // A page is '1' or a value taken from X-Next-Page, so other numbers and plain words get a 400
    // with an error text.
    for (const page of ['0', 'abc', 'bm9wZQ', '%00']) {
      const res = await call('GET', `/api/rondas/?completed=true&page=${page}`);
      assert.equal(res.statusCode, 400, page);
      assert.equal(typeof res.json().error, 'string', page);
    }
  });
});

/*
 * Runs the same tests against a server that keeps photos in a folder and against one that keeps
 * them in the database. Most tests take a stored count, upload to the round shared by their suite,
 * and compare the count afterwards. Their order matters: two of them each keep one photo, the
 * first report test expects exactly those two pictures, and the last one destroys a photo file.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { before, describe, it } from 'node:test';
import { photoStoreFor, type PhotoStoreKind } from '../src/domain/photoStore.js';
import { PHOTO_PART_BYTES } from '../src/domain/photosInDatabase.js';
import { JPEG, auth, useDemoServer, type Part } from './helpers.js';

/** A real 8 × 8 JPEG (a report can draw it), padded past two parts of the database store. */
const PICTURE = Buffer.concat([
  Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCOACKk/9k=',
    'base64',
  ),
  Buffer.alloc(2 * PHOTO_PART_BYTES + 1000, 0x5a),
]);

interface Ronda {
  id: number;
  tags: { id: number; orden: number; disponible: boolean; escaneado: boolean }[];
  lecturas: { id: number; foto_url: string | null }[];
}

for (const kind of ['folder', 'database'] as PhotoStoreKind[]) {
  describe(`photos kept in the ${kind} store`, () => {
    const demo = useDemoServer({ PHOTO_STORE: kind });
    let ronda: Ronda;
    // Once per suite, not per test: readings accumulate in this round, and every accepted one uses
    // up a post.
    before(async () => {
      ronda = (await demo.call('POST', '/api/rondas/', demo.tokens.guardia1, {})).json();
    });

    const photosDir = () => demo.server.app.ctx.photosDir;
    /** What is stored: readings, kept photos of either store, and uploads still staged. */
    const stored = async () => {
      const { db } = demo.server.app.ctx;
      const files = fs.readdirSync(photosDir());
      // A photo in the database spans several rows, one per part, so distinct names are counted:
      // PICTURE fills three rows but counts as one photo.
      const parts = await db.selectFrom('foto_partes').select('nombre').distinct().execute();
      return {
        lecturas: (await db.selectFrom('lecturas').select('id').execute()).length,
        files: files.filter((name) => !name.endsWith('.part')).length,
        databasePhotos: parts.length,
        staged: files.filter((name) => name.endsWith('.part')).length,
      };
    };
    /** The first post the round waits for. */
    const nextPost = async () => {
      // Asks the server again because ronda keeps the posts as they were when the round began.
      const fresh: Ronda = (
        await demo.call('GET', `/api/rondas/${ronda.id}/`, demo.tokens.guardia1)
      ).json();
      const post = fresh.tags
        .filter((tag) => tag.disponible && !tag.escaneado)
        .sort((a, b) => a.orden - b.orden)[0];
      assert.ok(post, 'the round still has a post to read');
      return String(post.id);
    };
    const withPhoto = (tagId: string, foto: Buffer): Part[] => [
      { name: 'tag_id', value: tagId },
      { name: 'foto', value: foto, filename: 'foto.jpg' },
    ];

    it('keeps a photo with its reading and serves it through the photo route, from either store', async () => {
      const before = await stored();
      const res = await demo.postReading(
        ronda.id,
        demo.tokens.guardia1,
        withPhoto(await nextPost(), PICTURE),
      );
      assert.equal(res.statusCode, 201, res.body);
      const url = String(res.json().lectura.foto_url);
      const photo = await demo.call('GET', url, demo.tokens.guardia1);
      assert.equal(photo.statusCode, 200);
      assert.ok(photo.rawPayload.equals(PICTURE));
      assert.deepEqual(
        [
          photo.headers['content-type'],
          photo.headers['cache-control'],
          photo.headers['x-content-type-options'],
        ],
        ['image/jpeg', 'private, max-age=3600', 'nosniff'],
      );
      assert.equal((await demo.call('GET', url, demo.tokens.admin)).statusCode, 200);
      assert.equal((await demo.call('GET', url, demo.tokens.guardia2)).statusCode, 403);
      assert.equal((await demo.call('GET', url, demo.tokens.otherAdmin)).statusCode, 404);
      // Sent without a token, which gives 401, against 403 for the other guard and 404 for
      // otherAdmin.
      assert.equal((await demo.server.app.inject({ method: 'GET', url })).statusCode, 401);

      const after = await stored();
      const inDatabase = kind === 'database' ? 1 : 0;
      // Exactly one of the two photo counts goes up, depending on kind: inDatabase is 0 for the
      // folder, giving files + 1, and 1 for the database, giving files + 1 - 1.
      assert.deepEqual(after, {
        lecturas: before.lecturas + 1,
        files: before.files + 1 - inDatabase,
        databasePhotos: before.databasePhotos + inDatabase,
        staged: 0,
      });
      // A photo stays readable after the setting changes: it is read where its name says.
      const { db } = demo.server.app.ctx;
      const { foto_archivo } = await db
        .selectFrom('lecturas')
        .select('foto_archivo')
        .where('id', '=', res.json().lectura.id)
        .executeTakeFirstOrThrow();
      // In the folder run this builds a database store, and the other way round; it must still
      // find a photo that its counterpart wrote.
      const other = photoStoreFor(kind === 'database' ? 'folder' : 'database', db, photosDir());
      assert.ok((await other.read(String(foto_archivo)))?.equals(PICTURE));
    });

    it('stores neither reading nor photo for a refused or broken upload', async () => {
      const before = await stored();
      const tagId = await nextPost();
      // The available post with the highest orden. It has to differ from tagId for the out of
      // order case, so the round needs more than one post still unread.
      const laterPost = String(
        ronda.tags.filter((tag) => tag.disponible).sort((a, b) => b.orden - a.orden)[0]?.id,
      );
      // The first two cases spoil the file and name a valid post; the last two send a good file
      // with a wrong post, so there the refusal has nothing to do with the picture.
      const refusals: [string, Part[], number][] = [
        ['not an image', withPhoto(tagId, Buffer.from('GIF89a no es una foto')), 400],
        ['over 10 MB', withPhoto(tagId, Buffer.concat([JPEG, Buffer.alloc(10 << 20)])), 400],
        ['a post out of order', withPhoto(laterPost, PICTURE), 400],
        ['a post of no round', withPhoto('999999', PICTURE), 400],
      ];
      for (const [name, parts, status] of refusals) {
        const res = await demo.postReading(ronda.id, demo.tokens.guardia1, parts);
        assert.equal(res.statusCode, status, `${name} → ${res.body}`);
      }
      // Builds the multipart body by hand and stops after the photo's bytes, without the closing
      // --b-- boundary, as when a connection drops during the upload.
      const cut = Buffer.from(
        `--b\r\nContent-Disposition: form-data; name="tag_id"\r\n\r\n${tagId}\r\n` +
          `--b\r\nContent-Disposition: form-data; name="foto"; filename="a.jpg"\r\n` +
          `Content-Type: image/jpeg\r\n\r\n`,
      );
      const broken = await demo.server.app.inject({
        method: 'POST',
        url: `/api/rondas/${ronda.id}/lecturas/`,
        headers: {
          ...auth(demo.tokens.guardia1),
          'content-type': 'multipart/form-data; boundary=b',
        },
        payload: Buffer.concat([cut, PICTURE]),
      });
      assert.equal(broken.statusCode, 400, broken.body);
      // The count includes staged .part files, so a refused or cut upload must clear its temporary
      // file too.
      assert.deepEqual(await stored(), before);
    });

    it('keeps no photo when storing its reading fails after the photo was written', async () => {
      const before = await stored();
      const staged = path.join(photosDir(), `${randomUUID()}.part`);
      // The count in before was taken ahead of this write, so the equal count at the end also
      // requires keepWith to remove the staged file when its callback throws.
      fs.writeFileSync(staged, PICTURE);
      const failing = demo.server.app.ctx.photos.keepWith(staged, 'jpg', async (db, photo) => {
        // The photo is there for the reading's own statements to see …
        if (kind === 'database') {
          // Expects two full parts of PHOTO_PART_BYTES and the remainder, three in all. The query
          // goes through the db handed to the callback, not through ctx.db.
          const parts = await db
            .selectFrom('foto_partes')
            .select('parte')
            .where('nombre', '=', photo)
            .execute();
          assert.equal(parts.length, 3);
        }
        // … and the reading is refused.
        throw new Error('la lectura no se guardó');
      });
      await assert.rejects(failing, /la lectura no se guardó/);
      assert.deepEqual(await stored(), before);
    });

    it('keeps one photo for a reading sent twice at once and again later', async () => {
      const before = await stored();
      const tagId = await nextPost();
      const send = () =>
        demo.postReading(ronda.id, demo.tokens.guardia1, withPhoto(tagId, PICTURE), {
          'idempotency-key': `clave-${kind}`,
        });
      // The first two overlap; the third starts after both have answered. All carry the same key,
      // post and full photo, so one reading id must come back three times.
      const replies = [...(await Promise.all([send(), send()])), await send()];
      assert.deepEqual(
        replies.map((res) => res.statusCode),
        [201, 201, 201],
      );
      assert.equal(new Set(replies.map((res) => res.json().lectura.id)).size, 1);
      const after = await stored();
      assert.equal(after.lecturas, before.lecturas + 1);
      assert.equal(after.files + after.databasePhotos, before.files + before.databasePhotos + 1);
      assert.equal(after.staged, 0);
    });

    /** The day's rounds report as a PDF: its bytes and the lines of its picture list. */
    const roundsPdf = async (name: string) => {
      const res = await demo.call(
        'GET',
        '/api/admin/reportes/exportar/?informe=rondas&formato=pdf&desde=2026-03-04&hasta=2026-03-04',
        demo.tokens.admin,
      );
      assert.equal(res.statusCode, 200, res.body);
      // Written to the data folder itself, not to photosDir, where stored would count it as a kept
      // photo.
      const file = path.join(demo.server.dataDir, name);
      fs.writeFileSync(file, res.rawPayload);
      // One line per picture after the two heading lines.
      const pictures = execFileSync('pdfimages', ['-list', file]).toString().trim().split('\n');
      return { bytes: res.rawPayload, pictures: pictures.slice(2) };
    };

    it('draws the photos of the store in the rounds report', async () => {
      const { pictures } = await roundsPdf('rondas.pdf');
      // Every reading here has this 8 × 8 picture.
      const drawn = pictures.filter((line) => /\s8\s+8\s/.test(line));
      // One from the first test and one from the test that sends a reading three times; a new test
      // above that keeps a photo changes this number.
      assert.equal(drawn.length, 2, pictures.join('\n'));
    });

    // Applies to the folder store alone, since it puts a directory in the place of the photo's
    // file.
    it(
      'writes the whole report when a photo cannot be read, leaving its place empty',
      { skip: kind !== 'folder' },
      async () => {
        const { db } = demo.server.app.ctx;
        const [first] = await db
          .selectFrom('lecturas')
          .select('foto_archivo')
          .where('foto_archivo', 'is not', null)
          .orderBy('id')
          .execute();
        // A directory where the picture should be: reading it fails with EISDIR.
        const picture = path.join(photosDir(), String(first?.foto_archivo));
        // The photo is gone for good after this, so a test that needs it has to run earlier.
        fs.rmSync(picture);
        fs.mkdirSync(picture);
        const { bytes, pictures } = await roundsPdf('rondas-sin-foto.pdf');
        // A PDF ends with %%EOF, so finding it in the last 32 bytes shows the report was written
        // to its end.
        assert.match(bytes.subarray(-32).toString('latin1'), /%%EOF/);
        // Two photos were kept and one can no longer be read, so a single picture is left.
        assert.equal(pictures.length, 1, pictures.join('\n'));
      },
    );
  });
}

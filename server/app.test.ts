/*
 * Builds whole servers on temporary databases and checks what can be seen of them: the log line of
 * an injected request, rows read straight from the database, and files left on disk. Each test
 * builds its own servers, so no rows carry over from one to another. The first two close theirs in
 * a finally block, so a failed assertion leaves no server open; in the uploads test closing is the
 * step under test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, vi, describe } from 'vitest';
import { buildServer } from './app.ts';
import { selectRows } from './db.ts';

test('logs one line per request without field values', async () => {
  const logged = await buildServer({ dbFile: ':memory:', log: true });
  // Installed once the server is built, so the count below covers the request alone; the empty
  // implementation keeps the line out of the test output.
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    await logged.inject({
      method: 'POST',
      url: '/tools/joinCompany?x=secret',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'mark=quillon&mobile=13700000009&username=u&userpwd=topsecret',
    });
    expect(spy).toHaveBeenCalledTimes(1);
    const line = String(spy.mock.calls[0][0]);
    expect(line).toMatch(/^POST \/tools\/joinCompany 200 \d+\.\dms$/);
    // One pattern covers the query value, the password (which contains the same word) and the
    // start of the mobile number.
    expect(line).not.toMatch(/secret|1370/);
  } finally {
    spy.mockRestore();
    await logged.close();
  }
});

test('seeding fills a fresh database once', async () => {
  const seeded = await buildServer({ dbFile: ':memory:', seed: true });
  try {
    const headers = selectRows(seeded.db, '17', 'WHERE count = 0 AND parentid IN (0,1)');
    expect(headers.map((h) => h.size_type).sort()).toContain(2);
    const rows = selectRows(seeded.db, '17', 'WHERE count = 1');
    expect(rows.length).toBeGreaterThan(500);
    expect(rows.every((r) => String(r.message ?? '').length === 0 || !String(r.message).includes('http'))).toBe(true);
    expect(
      selectRows(seeded.db, '17', 'WHERE parentid = 7338 AND count = 1').every((r) =>
        String(r.message).includes('示例数据'),
      ),
    ).toBe(true);
    // toEqual compares order as well, so the seeded users must also come back in this sequence.
    expect(selectRows(seeded.db, '2').map((u) => u.mobile)).toEqual(['13800000001', '13900000002']);
  } finally {
    await seeded.close();
  }
});

describe('uploads folder', () => {
  test('a server on a database in memory removes its own uploads folder when it closes; a given one stays', async () => {
    // With no uploadDir given, the folder lies inside the temporary database folder, which closing
    // deletes whole, files included.
    const own = await buildServer({ dbFile: ':memory:', seed: false, log: false });
    const dir = own.uploadDir;
    fs.writeFileSync(path.join(dir, 'a.png'), 'x');
    await own.close();
    expect(fs.existsSync(dir)).toBe(false);

    const given = fs.mkdtempSync(path.join(os.tmpdir(), 'brenvik-given-'));
    const other = await buildServer({ dbFile: ':memory:', seed: false, log: false, uploadDir: given });
    fs.writeFileSync(path.join(given, 'b.png'), 'x');
    await other.close();
    expect(fs.existsSync(path.join(given, 'b.png'))).toBe(true);
    fs.rmSync(given, { recursive: true, force: true });
  });
});

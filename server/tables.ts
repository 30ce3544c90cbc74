import {
  columnValue,
  fillTimes,
  insertRows,
  nextTextId,
  nowText,
  tableDef,
  ValueError,
  type Db,
  type Row,
} from './db.ts';
import {
  CONTRACT_TYPES,
  COUNT_COLUMNS,
  PIG_DATA_CONTRACT_KEY,
  QUOTE_COLUMNS,
  textLimit,
  type TableDef,
} from './schema.ts';
import type { Form } from './forms.ts';
import { checkQuoteInsert, checkUpdate, developerOnly, GUARDED_COLUMNS, ownCompany } from './rights.ts';
import type { Viewer } from './sessions.ts';

export const ROW_TOKEN = '{kelbrin:douhao/}';
export const FIELD_TOKEN = '{kelbrin:xiahuaxian/}';

/**
 * Refuses a text longer than its column takes (the largest the app's own writers store, with room): no one fills
 * the disk through a table's text fields.
 */
function checkLengths(table: TableDef, row: Row): void {
  for (const [column, value] of Object.entries(row)) {
    const limit = textLimit(table, column);
    if (limit !== undefined && typeof value === 'string' && value.length > limit)
      throw new ValueError(`列 ${column} 过长 (最多 ${limit} 个字符)，未保存`);
  }
}

function splitRow(text: string): string[] {
  return text.split(FIELD_TOKEN);
}

/**
 * The update detail text: rows joined by the row token, each the row id then column/value pairs joined by the field
 * token. Every column must be the table's own and writable, every id must exist; all rows change or none.
 */
export function updateTableData(db: Db, form: Form, viewer: Viewer): number {
  const table = tableDef(form.tableid ?? '');
  const detail = form.detail ?? '';
  if (!detail) throw new ValueError('detail 不能为空');
  const readOnly = new Set([...table.serverKept, table.key]);
  // The app never writes these through the generic update; a password, key, owner or creator change would be unchecked.
  const guarded = GUARDED_COLUMNS[table.id] ?? [];
  const updates = detail.split(ROW_TOKEN).map((rowText, index) => {
    const fields = splitRow(rowText);
    if (fields.length < 3 || fields.length % 2 === 0)
      throw new ValueError(`第 ${index + 1} 行格式错误: 需要 id 以及成对的列名和值`);
    const id = fields[0].trim();
    if (!id) throw new ValueError(`第 ${index + 1} 行缺少 id`);
    const values = new Map<string, unknown>();
    for (let i = 1; i < fields.length; i += 2) {
      const name = fields[i].trim();
      const kind = table.columns.get(name);
      if (!kind) throw new ValueError(`表 ${table.id} 没有列 ${name}`);
      if (readOnly.has(name) || guarded.includes(name)) throw new ValueError(`列 ${name} 不能通过此接口修改`);
      values.set(name, columnValue(kind, name, fields[i + 1]));
    }
    checkLengths(table, Object.fromEntries(values) as Row);
    return { id, values };
  });
  const keyKind = table.columns.get(table.key)!;
  const now = nowText();
  db.transaction(() => {
    for (const { id, values } of updates) {
      const keyValue = columnValue(keyKind, table.key, id);
      const existing = db.prepare(`SELECT * FROM "${table.name}" WHERE "${table.key}" = ?`).get(keyValue) as
        Row | undefined;
      if (!existing) throw new ValueError(`表 ${table.id} 中不存在 id ${id}，未做任何修改`);
      checkUpdate(viewer, table.id, existing, [...values.keys()]);
      const row: Row = {};
      fillTimes(table, row, now, false);
      if (table.id === '23') row.update_username = viewer.username;
      for (const [name, value] of values) row[name] = value as Row[string];
      const keys = Object.keys(row);
      db.prepare(`UPDATE "${table.name}" SET ${keys.map((k) => `"${k}" = ?`).join(', ')} WHERE "${table.key}" = ?`).run(
        ...keys.map((k) => row[k] ?? null),
        keyValue,
      );
    }
  })();
  return updates.length;
}

/** The quote columns a save may fill: all but those the server sets and the company, which has its default. */
const QUOTE_FIELDS = QUOTE_COLUMNS.filter(
  (column) => column !== 'comid' && !tableDef('17').serverKept.includes(column),
);

/** Inserts one quote row, created by the signed-in user; answers the new row's id. */
export function quotesSave(db: Db, form: Form, viewer: Viewer): number {
  const comid = form.comid ?? '5';
  if (!form.parentid) throw new ValueError('缺少 parentid');
  const row: Row = { comid };
  for (const field of QUOTE_FIELDS) if (form[field] !== undefined) row[field] = form[field];
  checkLengths(tableDef('17'), row);
  checkQuoteInsert(viewer, row);
  row.create_userid = viewer.userid;
  return Number(insertRows(db, '17', [row])[0]);
}

/**
 * Sets the statistics row of a company, day and type (and, for a futures type, contract: count_0) to the given
 * cells (count_0 on), creating it when missing.
 */
export function pigDataChange(db: Db, form: Form, viewer: Viewer): string {
  const table = tableDef('23');
  developerOnly(viewer, '写入统计数据');
  const comid = columnValue('int', 'comid', form.comid ?? '5');
  ownCompany(viewer, comid);
  const day = (form.day ?? '').trim();
  const type = (form.type ?? '').trim();
  if (!day) throw new ValueError('缺少 day');
  if (!type) throw new ValueError('缺少 type');
  const cells = form.detail === undefined ? [] : splitRow(form.detail);
  if (cells.length > COUNT_COLUMNS.length)
    throw new ValueError(`detail 最多 ${COUNT_COLUMNS.length} 个值，收到 ${cells.length} 个`);
  checkLengths(table, { day, type, ...Object.fromEntries(cells.map((cell, i) => [COUNT_COLUMNS[i], cell])) });
  const now = nowText();
  let id = '';
  db.transaction(() => {
    const contract = CONTRACT_TYPES.includes(type) ? (cells[0] ?? '') : '';
    const existing = db
      .prepare(`SELECT id FROM pig_data WHERE comid = ? AND day = ? AND type = ? AND ${PIG_DATA_CONTRACT_KEY} = ?`)
      .get(comid, day, type, contract) as { id: string } | undefined;
    const row: Row = {};
    cells.forEach((cell, i) => (row[COUNT_COLUMNS[i]] = cell));
    row.update_username = viewer.username;
    if (existing) {
      fillTimes(table, row, now, false);
      const keys = Object.keys(row);
      db.prepare(`UPDATE pig_data SET ${keys.map((k) => `"${k}" = ?`).join(', ')} WHERE id = ?`).run(
        ...keys.map((k) => row[k] ?? null),
        existing.id,
      );
      id = existing.id;
    } else {
      row.id = nextTextId(db, table);
      id = String(insertRows(db, '23', [{ ...row, comid: comid as bigint, day, type }])[0]);
    }
  })();
  return id;
}

/** Registers a user of the company; a number already registered is refused. Answers the new user's id. */
export function joinCompany(db: Db, form: Form, developerMobiles: readonly string[] = []): number {
  const mobile = (form.mobile ?? '').trim();
  const password = form.userpwd ?? '';
  const username = (form.username ?? '').trim();
  if (!mobile) throw new ValueError('请填写电话号码');
  if (!/^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/.test(mobile) || mobile.length < 9 || mobile.length > 16)
    throw new ValueError('请输入正确格式的手机号');
  if (!password) throw new ValueError('请填写密码');
  if (!username) throw new ValueError('请填写名称');
  // The app registers users of its own company only; a registration into another (the sibling's rows live here
  // too) would hand a stranger that company's rights.
  if ((form.comid || '5') !== '5') throw new ValueError('只能注册本应用的用户');
  const texts = {
    mobile,
    username,
    mobilerole: form.mobilerole ?? '',
    deviceid: form.deviceid ?? '',
    deviceName: form.deviceName ?? '',
    system: form.system ?? '',
  };
  checkLengths(tableDef('2'), texts);
  let id = 0;
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile))
      throw new ValueError('该手机号已注册，请直接登录');
    // Developer rights go with the developer numbers: whoever typed such a number first would own them.
    if (developerMobiles.includes(mobile)) throw new ValueError('该号码不能注册，请联系管理员');
    id = Number(
      insertRows(db, '2', [
        {
          ...texts,
          // Stored as its hash (insertRows); the reply gives the typed text back to the app that typed it.
          pid: password,
          comid: 5,
          role: 1,
        },
      ])[0],
    );
  })();
  return id;
}

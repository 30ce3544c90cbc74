import NodeSqlParser from 'node-sql-parser';
import type { OutputColumn, OutputKind } from './json_rows.ts';
import { resolveColumn, textLimit, TEXT_LIMIT, type TableDef } from './schema.ts';

const parser = new NodeSqlParser.Parser();
const PLACEHOLDER = 'brenvik_requested_table';
/** Longer than any text of the app; parsing cost grows with the text. */
const MAX_TEXT = 8000;
/** Deeper than any text of the app; the parser recurses on each level. */
const MAX_PARENS = 32;
/** AND/OR chains build one tree level per operator; the app's longest has a few dozen. */
const MAX_LOGICAL = 100;
const MAX_TREE_DEPTH = 100;
/** The app's column lists name at most four values, of at most seven parts each; CONCAT joins three. */
const MAX_COLUMN_ITEMS = 16;
const MAX_ITEM_PARTS = 16;
const MAX_CONCAT_ARGS = 4;
/** Longest text of one of the values GROUP_CONCAT joins (the app's: a month, a region code and name). */
const MAX_JOINED_CHARS = 4096;
/** The app's LIKE patterns are a region code and "%" (a prefix); a pattern is matched in time of its length. */
const MAX_LIKE_PATTERN = 200;
/** Room a number takes in a reply, and what a condition's truth value takes. */
const NUMBER_CHARS = 24;

/** The SQL function the checked statement calls on every row it visits (see `watchdog`). */
export const WATCHDOG_FUNCTION = 'brenvik_alive';

/** A WHERE or column text the server will not run; the message goes back to the app as it stands. */
export class RefusedError extends Error {}

export interface ReadRequest {
  table: TableDef;
  whereStr: string;
  columnStr?: string;
  /** The company read of the app's start-up (no "dcount", no column list): it alone carries the OCR keys. */
  companyRead?: boolean;
  /** Rows are read only when this column holds one of these values (the companies the reader may see). */
  restrict?: { column: string; values: number[] };
  /**
   * The statement calls `WATCHDOG_FUNCTION()` before anything else on every row it visits, so that a connection
   * that defines it can end a read that runs too long between two rows.
   */
  watchdog?: boolean;
}

export interface ReadPlan {
  sql: string;
  params: unknown[];
  columns: OutputColumn[];
}

type Node = Record<string, any>;
interface Expr {
  sql: string;
  kind: OutputKind;
  /** A bare column of the table (SQLite applies its affinity in comparisons). */
  column?: string;
  numberLiteral?: boolean;
}

interface Context {
  table: TableDef;
  params: unknown[];
  aliases: Map<string, OutputKind>;
  /** Where in the statement: aliases may be named in GROUP BY and ORDER BY only. */
  place: 'select' | 'where' | 'group' | 'order';
  aggregateDepth: number;
  referenced: Set<string>;
}

/** An AND or OR (words or && / ||) starts at `i`, outside a quoted text. */
function isLogical(text: string, i: number): boolean {
  const two = text.slice(i, i + 2);
  if (two === '&&' || two === '||') return true;
  return !/\w/.test(text[i - 1] ?? '') && /^(and|or)(?!\w)/i.test(text.slice(i, i + 4));
}

/** Refuses what no text of the app contains before the parser sees it: comments, several statements, variables. */
export function prescan(text: string, what: string): void {
  if (text.length > MAX_TEXT) throw new RefusedError(`${what} 过长 (最多 ${MAX_TEXT} 个字符)`);
  let quote = '';
  let depth = 0;
  let logical = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '\u0000') throw new RefusedError(`${what} 含有非法字符`);
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) {
        if (text[i + 1] === quote) i++;
        else quote = '';
      }
      continue;
    }
    if (ch === "'" || ch === '"') quote = ch;
    else if (ch === '(') {
      if (++depth > MAX_PARENS) throw new RefusedError(`${what} 括号嵌套过深 (最多 ${MAX_PARENS} 层)`);
    } else if (ch === ')') depth--;
    else if (isLogical(text, i)) {
      if (++logical > MAX_LOGICAL) throw new RefusedError(`${what} 的 AND/OR 条件过多 (最多 ${MAX_LOGICAL} 个)`);
    } else if (ch === ';') throw new RefusedError(`${what} 不能含有多条语句 (;)`);
    else if (ch === '#' || (ch === '-' && text[i + 1] === '-') || (ch === '/' && text[i + 1] === '*'))
      throw new RefusedError(`${what} 不能含有注释`);
    else if (ch === '@' || ch === '?' || ch === '$') throw new RefusedError(`${what} 不能含有变量或占位符 (${ch})`);
    else if (ch === '`') throw new RefusedError(`${what} 不能含有反引号`);
  }
  if (quote) throw new RefusedError(`${what} 的引号没有闭合`);
}

/** MySQL string literal text (as the parser keeps it) to its value. */
export function unescapeMysql(raw: string, quote: string): string {
  let out = '';
  for (let i = 0; i < raw.length; i++) {
    const ch = raw[i];
    if (ch === '\\' && i + 1 < raw.length) {
      const next = raw[++i];
      const map: Record<string, string> = { n: '\n', t: '\t', r: '\r', '0': '\u0000', b: '\b', Z: '\u001a' };
      // LIKE keeps its own escapes for % and _.
      if (next === '%' || next === '_') out += `\\${next}`;
      else out += map[next] ?? next;
    } else if (ch === quote && raw[i + 1] === quote) {
      out += quote;
      i++;
    } else out += ch;
  }
  return out;
}

function fail(message: string): never {
  throw new RefusedError(message);
}

function columnName(node: Node): string {
  const c = node.column;
  if (typeof c === 'string') return c;
  if (c && typeof c === 'object' && c.expr && typeof c.expr.value === 'string') return c.expr.value;
  return fail('无法识别的列');
}

function functionName(node: Node): string {
  const name = node.name;
  if (typeof name === 'string') return name.toUpperCase();
  const parts = name?.name;
  if (Array.isArray(parts) && parts.length === 1 && typeof parts[0]?.value === 'string')
    return parts[0].value.toUpperCase();
  return fail('无法识别的函数');
}

function bind(ctx: Context, value: unknown): string {
  ctx.params.push(value);
  return '?';
}

function numberLiteral(ctx: Context, value: unknown): Expr {
  const text = String(value);
  if (!/^-?\d+(\.\d+)?$/.test(text)) fail(`不支持的数字: ${text.slice(0, 30)}`);
  if (!text.includes('.')) {
    if (text.replace('-', '').length > 18) fail(`数字过大: ${text.slice(0, 30)}`);
    return { sql: bind(ctx, BigInt(text)), kind: 'int', numberLiteral: true };
  }
  return { sql: bind(ctx, Number(text)), kind: 'real', numberLiteral: true };
}

function args(node: Node): Node[] {
  const a = node.args;
  if (!a) return [];
  if (a.type === 'expr_list' && Array.isArray(a.value)) return a.value;
  if (Array.isArray(a)) return a;
  return fail('无法识别的函数参数');
}

/** MySQL compares a text with a number as numbers; a SQLite expression without affinity would not. */
function numericSide(side: Expr, other: Expr): string {
  if (other.numberLiteral && !side.column && side.kind !== 'int' && side.kind !== 'real' && !side.numberLiteral)
    return `CAST(${side.sql} AS NUMERIC)`;
  return side.sql;
}

const COMPARISONS = new Set(['=', '<>', '!=', '<', '<=', '>', '>=']);
const ARITHMETIC = new Set(['+', '-', '*', '/']);

function expr(ctx: Context, node: Node): Expr {
  if (!node || typeof node !== 'object') fail('无法识别的表达式');
  if (node.ast || node.type === 'select' || node.tableList) fail('不允许子查询');
  switch (node.type) {
    case 'column_ref': {
      if (node.table) fail(`不允许指定表名: ${node.table}`);
      const name = columnName(node);
      if (name === '*') fail('* 只能单独作为列清单');
      if ((ctx.place === 'group' || ctx.place === 'order') && ctx.aliases.has(name)) {
        return { sql: `"${name}"`, kind: ctx.aliases.get(name)! };
      }
      const column = resolveColumn(ctx.table, name);
      if (!column) fail(`表 ${ctx.table.id} 没有列 ${name}`);
      if (ctx.place === 'where' && ctx.table.secret.includes(column)) fail(`列 ${column} 不能用作查询条件`);
      ctx.referenced.add(column);
      return { sql: `"${column}"`, kind: ctx.table.columns.get(column)!, column };
    }
    case 'number':
      return numberLiteral(ctx, node.value);
    case 'single_quote_string':
    case 'double_quote_string':
    case 'string': {
      if (typeof node.value !== 'string') fail('无法识别的文本');
      const quote = node.type === 'double_quote_string' ? '"' : "'";
      return { sql: bind(ctx, unescapeMysql(node.value, quote)), kind: 'text' };
    }
    case 'null':
      return { sql: 'NULL', kind: 'auto' };
    case 'unary_expr': {
      const inner = expr(ctx, node.expr);
      if (node.operator === 'NOT') return { sql: `(NOT ${inner.sql})`, kind: 'int' };
      if (node.operator === '-') return { sql: `(- ${inner.sql})`, kind: inner.kind === 'int' ? 'int' : 'real' };
      return fail(`不支持的运算: ${node.operator}`);
    }
    case 'binary_expr':
      return binary(ctx, node);
    case 'function':
      return func(ctx, node);
    case 'aggr_func':
      return aggregate(ctx, node);
    case 'cast': {
      const target = String(node.target?.[0]?.dataType ?? '').toUpperCase();
      const inner = expr(ctx, node.expr);
      if (['CHAR', 'VARCHAR', 'TEXT'].includes(target)) return { sql: `CAST(${inner.sql} AS TEXT)`, kind: 'text' };
      if (['SIGNED', 'UNSIGNED', 'INT', 'INTEGER'].includes(target))
        return { sql: `CAST(${inner.sql} AS INTEGER)`, kind: 'int' };
      if (['DECIMAL', 'DOUBLE', 'FLOAT', 'REAL'].includes(target))
        return { sql: `CAST(${inner.sql} AS REAL)`, kind: 'real' };
      return fail(`不支持的类型转换: ${target}`);
    }
    default:
      return fail(`不支持的表达式: ${String(node.type)}`);
  }
}

function literalList(ctx: Context, node: Node): Expr[] {
  if (node?.type !== 'expr_list' || !Array.isArray(node.value) || node.value.length === 0) fail('IN 需要一个值清单');
  return node.value.map((item: Node) => {
    const e = expr(ctx, item);
    if (!e.numberLiteral && e.kind !== 'text' && e.sql !== 'NULL') fail('IN 清单只能含有数字或文本');
    if (e.sql !== '?' && e.sql !== 'NULL') fail('IN 清单只能含有数字或文本');
    return e;
  });
}

function binary(ctx: Context, node: Node): Expr {
  const op = String(node.operator).toUpperCase().replace(/\s+/g, ' ');
  if (op === 'AND' || op === 'OR') {
    const l = expr(ctx, node.left);
    const r = expr(ctx, node.right);
    return { sql: `(${l.sql} ${op} ${r.sql})`, kind: 'int' };
  }
  if (op === 'IN' || op === 'NOT IN' || op === 'NOTIN') {
    const l = expr(ctx, node.left);
    const items = literalList(ctx, node.right);
    const allNumbers = items.every((i) => i.numberLiteral);
    const left = allNumbers ? numericSide(l, items[0]) : l.sql;
    return { sql: `(${left} ${op === 'IN' ? 'IN' : 'NOT IN'} (${items.map((i) => i.sql).join(', ')}))`, kind: 'int' };
  }
  if (op === 'BETWEEN' || op === 'NOT BETWEEN' || op === 'NOTBETWEEN') {
    const l = expr(ctx, node.left);
    const list = node.right;
    if (list?.type !== 'expr_list' || list.value?.length !== 2) fail('BETWEEN 需要两个值');
    const a = expr(ctx, list.value[0]);
    const b = expr(ctx, list.value[1]);
    const left = a.numberLiteral && b.numberLiteral ? numericSide(l, a) : l.sql;
    return { sql: `(${left} ${op === 'BETWEEN' ? 'BETWEEN' : 'NOT BETWEEN'} ${a.sql} AND ${b.sql})`, kind: 'int' };
  }
  if (op === 'LIKE' || op === 'NOT LIKE' || op === 'NOTLIKE') {
    const l = expr(ctx, node.left);
    checkLikePattern(node.right);
    const r = expr(ctx, node.right);
    return { sql: `(${l.sql} ${op === 'LIKE' ? 'LIKE' : 'NOT LIKE'} ${r.sql} ESCAPE '\\')`, kind: 'int' };
  }
  if (op === 'IS' || op === 'IS NOT') {
    const l = expr(ctx, node.left);
    if (node.right?.type !== 'null') fail('IS 只能与 NULL 比较');
    return { sql: `(${l.sql} ${op} NULL)`, kind: 'int' };
  }
  if (COMPARISONS.has(op)) {
    const l = expr(ctx, node.left);
    const r = expr(ctx, node.right);
    return { sql: `(${numericSide(l, r)} ${op === '!=' ? '<>' : op} ${numericSide(r, l)})`, kind: 'int' };
  }
  if (ARITHMETIC.has(op)) {
    const l = expr(ctx, node.left);
    const r = expr(ctx, node.right);
    // MySQL's "/" never truncates, and texts take part in arithmetic as numbers.
    if (op === '/') return { sql: `(CAST(${l.sql} AS REAL) / ${r.sql})`, kind: 'real' };
    const kind: OutputKind = l.kind === 'int' && r.kind === 'int' ? 'int' : 'real';
    return { sql: `(${l.sql} ${op} ${r.sql})`, kind };
  }
  return fail(`不支持的运算: ${op}`);
}

function func(ctx: Context, node: Node): Expr {
  if (node.over) fail('不支持窗口函数');
  const name = functionName(node);
  const list = args(node);
  const parts = () => list.map((a) => expr(ctx, a));
  switch (name) {
    case 'NOT': {
      // "NOT (a)" reaches here as a call.
      if (list.length !== 1) fail('NOT 需要一个条件');
      return { sql: `(NOT ${parts()[0].sql})`, kind: 'int' };
    }
    case 'IFNULL': {
      if (list.length !== 2) fail('IFNULL 需要两个参数');
      const [a, b] = parts();
      return { sql: `IFNULL(${a.sql}, ${b.sql})`, kind: a.kind === 'auto' ? b.kind : a.kind };
    }
    case 'SUBSTR':
    case 'SUBSTRING': {
      if (list.length < 2 || list.length > 3) fail(`${name} 需要两个或三个参数`);
      return {
        sql: `SUBSTR(${parts()
          .map((p) => p.sql)
          .join(', ')})`,
        kind: 'text',
      };
    }
    case 'CONCAT': {
      if (list.length < 1) fail('CONCAT 需要参数');
      if (list.length > MAX_CONCAT_ARGS) fail(`CONCAT 最多 ${MAX_CONCAT_ARGS} 个参数`);
      return {
        sql: `(${parts()
          .map((p) => p.sql)
          .join(' || ')})`,
        kind: 'text',
      };
    }
    case 'ROUND': {
      if (list.length < 1 || list.length > 2) fail('ROUND 需要一个或两个参数');
      return {
        sql: `brenvik_round(${parts()
          .map((p) => p.sql)
          .join(', ')})`,
        kind: 'real',
      };
    }
    default:
      return fail(`不支持的函数: ${name}`);
  }
}

function aggregate(ctx: Context, node: Node): Expr {
  if (node.over) fail('不支持窗口函数');
  if (ctx.place === 'where') fail('WHERE 中不能使用聚合函数');
  if (ctx.aggregateDepth > 0) fail('聚合函数不能嵌套');
  const name = String(node.name).toUpperCase();
  const a = node.args ?? {};
  if (a.orderby || a.separator) fail(`${name} 不支持 ORDER BY 或 SEPARATOR`);
  const distinct = a.distinct ? 'DISTINCT ' : '';
  ctx.aggregateDepth++;
  try {
    if (name === 'COUNT') {
      if (a.expr?.type === 'star') {
        if (distinct) fail('COUNT(DISTINCT *) 无效');
        return { sql: 'COUNT(*)', kind: 'int' };
      }
      return { sql: `COUNT(${distinct}${expr(ctx, a.expr).sql})`, kind: 'int' };
    }
    if (a.expr?.type === 'star') fail(`${name}(*) 无效`);
    const inner = expr(ctx, a.expr);
    switch (name) {
      case 'SUM':
      case 'AVG': {
        const numeric = inner.kind === 'int' || inner.kind === 'real';
        const arg = numeric ? inner.sql : `CAST(${inner.sql} AS REAL)`;
        const kind: OutputKind = name === 'SUM' && inner.kind === 'int' ? 'int' : 'real';
        return { sql: `${name}(${distinct}${arg})`, kind };
      }
      case 'MAX':
      case 'MIN':
        if (distinct) fail(`${name} 不支持 DISTINCT`);
        return { sql: `${name}(${inner.sql})`, kind: inner.kind };
      case 'GROUP_CONCAT':
        if (Array.isArray(a.expr)) fail('GROUP_CONCAT 只接受一个表达式');
        // One value made of every row's text, inside SQLite, before a reply limit can see it: the app's own join the
        // distinct short texts of a series (its months, its regions).
        if (!distinct) fail('GROUP_CONCAT 只能用于 DISTINCT 的值');
        if (measure(ctx.table, a.expr).chars > MAX_JOINED_CHARS)
          fail(`GROUP_CONCAT 的值最长 ${MAX_JOINED_CHARS} 个字符`);
        return { sql: `GROUP_CONCAT(${distinct}${inner.sql})`, kind: 'text' };
      default:
        return fail(`不支持的函数: ${name}`);
    }
  } finally {
    ctx.aggregateDepth--;
  }
}

/**
 * A LIKE pattern is a text of the request, with "%" only at its start or end: a pattern with a "%" inside (or one
 * taken from a column) can cost SQLite time of a power of the text's length on a single row, beyond any time limit.
 */
function checkLikePattern(node: Node): void {
  if (node?.type !== 'single_quote_string' && node?.type !== 'double_quote_string' && node?.type !== 'string')
    fail('LIKE 的模式只能是文本');
  const raw = String(node.value ?? '');
  if (raw.length > MAX_LIKE_PATTERN) fail(`LIKE 的模式过长 (最多 ${MAX_LIKE_PATTERN} 个字符)`);
  const pattern = unescapeMysql(raw, node.type === 'double_quote_string' ? '"' : "'");
  // Positions of the wildcards that are not escaped ("\%" is a percent sign).
  const wild: number[] = [];
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === '\\') i++;
    else if (pattern[i] === '%') wild.push(i);
  }
  let head = 0;
  while (head < wild.length && wild[head] === head) head++;
  let tail = wild.length;
  while (tail > head && wild[tail - 1] === pattern.length - (wild.length - tail) - 1) tail--;
  if (tail > head) fail('LIKE 的模式只能在开头或结尾使用 %');
}

/** How many characters a value of a column list can take in a reply at most, and how many parts it has. */
interface Measure {
  chars: number;
  parts: number;
}

/**
 * The most a column list value can hold, from the texts it is made of: a column takes its longest stored text, a
 * literal its own length, CONCAT the sum, SUBSTR at most its length, a number or a truth value a few characters. An
 * aggregate stands for one value per group (GROUP_CONCAT for the texts it joins, as a read of them would be).
 */
function measure(table: TableDef, node: Node): Measure {
  const parts = (nodes: Node[]) => nodes.map((n) => measure(table, n));
  const sum = (list: Measure[], chars: number) => ({ chars, parts: 1 + list.reduce((n, m) => n + m.parts, 0) });
  if (!node || typeof node !== 'object') return { chars: 0, parts: 1 };
  switch (node.type) {
    case 'column_ref': {
      const column = resolveColumn(table, columnName(node));
      const kind = column ? table.columns.get(column) : undefined;
      if (kind !== 'text') return { chars: NUMBER_CHARS, parts: 1 };
      return { chars: textLimit(table, column!) ?? TEXT_LIMIT, parts: 1 };
    }
    case 'number':
      return { chars: String(node.value).length, parts: 1 };
    case 'single_quote_string':
    case 'double_quote_string':
    case 'string':
      return { chars: String(node.value ?? '').length, parts: 1 };
    case 'cast': {
      const inner = measure(table, node.expr);
      return { chars: Math.max(inner.chars, NUMBER_CHARS), parts: inner.parts + 1 };
    }
    case 'unary_expr': {
      const inner = measure(table, node.expr);
      return { chars: NUMBER_CHARS, parts: inner.parts + 1 };
    }
    case 'binary_expr': {
      const list = parts([node.left, node.right].filter(Boolean));
      return sum(list, NUMBER_CHARS);
    }
    case 'function': {
      const list = parts(args(node));
      const name = functionName(node);
      if (name === 'CONCAT')
        return sum(
          list,
          list.reduce((n, m) => n + m.chars, 0),
        );
      if (name === 'IFNULL') return sum(list, Math.max(0, ...list.map((m) => m.chars)));
      if (name === 'SUBSTR' || name === 'SUBSTRING') {
        const length = args(node)[2];
        const cut = length?.type === 'number' ? Math.max(0, Number(length.value)) : Infinity;
        return sum(list, Math.min(list[0]?.chars ?? 0, cut));
      }
      return sum(list, NUMBER_CHARS);
    }
    case 'aggr_func': {
      const name = String(node.name).toUpperCase();
      const arg = node.args?.expr;
      const inner = !arg || arg.type === 'star' ? { chars: 1, parts: 1 } : measure(table, arg);
      const chars = name === 'MAX' || name === 'MIN' || name === 'GROUP_CONCAT' ? inner.chars : NUMBER_CHARS;
      return { chars, parts: inner.parts + 1 };
    }
    default:
      return { chars: 0, parts: 1 };
  }
}

/** What a whole row of the table takes at most: no column list may answer more per row than that. */
function fullRowChars(table: TableDef): number {
  let chars = 0;
  for (const [name, kind] of table.columns)
    chars += kind === 'text' ? (textLimit(table, name) ?? TEXT_LIMIT) : NUMBER_CHARS;
  return chars;
}

/**
 * A column list of the app's kind: a few values, each of a few parts, that together never take more than a whole
 * row of the table. So no list multiplies what the rows hold (a column named many times, joined to itself).
 */
function checkColumnList(table: TableDef, list: Node[]): void {
  if (list.length > MAX_COLUMN_ITEMS) fail(`列清单最多 ${MAX_COLUMN_ITEMS} 项`);
  let chars = 0;
  for (const item of list) {
    const m = measure(table, item.expr);
    if (m.parts > MAX_ITEM_PARTS) fail(`列清单的每一项最多 ${MAX_ITEM_PARTS} 个部分`);
    chars += m.chars;
  }
  if (chars > fullRowChars(table)) fail('列清单的结果不能大于整行数据');
}

/** Nesting depth of a parsed statement, walked without recursion (the checker below recurses on it). */
function treeDepth(root: unknown): number {
  let max = 0;
  const stack: Array<[unknown, number]> = [[root, 1]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (!node || typeof node !== 'object') continue;
    if (depth > max) max = depth;
    for (const child of Object.values(node)) if (child && typeof child === 'object') stack.push([child, depth + 1]);
  }
  return max;
}

/** Top-level AND conditions of a WHERE tree. */
function conjuncts(node: Node | null): Node[] {
  if (!node) return [];
  if (node.type === 'binary_expr' && String(node.operator).toUpperCase() === 'AND' && !node.parentheses)
    return [...conjuncts(node.left), ...conjuncts(node.right)];
  if (node.type === 'binary_expr' && String(node.operator).toUpperCase() === 'AND')
    return [...conjuncts(node.left), ...conjuncts(node.right)];
  return [node];
}

function isLiteral(node: Node | undefined): boolean {
  return !!node && ['number', 'single_quote_string', 'double_quote_string', 'string'].includes(node.type);
}

/** Whether the WHERE picks one row by one of the given key columns (column = literal, or IN with one literal). */
function picksOne(table: TableDef, where: Node | null, keys: string[]): boolean {
  return conjuncts(where).some((c) => {
    if (c.type !== 'binary_expr' || c.left?.type !== 'column_ref' || c.left.table) return false;
    const column = resolveColumn(table, columnName(c.left));
    if (!column || !keys.includes(column)) return false;
    const op = String(c.operator).toUpperCase();
    if (op === '=') return isLiteral(c.right);
    if (op === 'IN') return c.right?.type === 'expr_list' && c.right.value?.length === 1 && isLiteral(c.right.value[0]);
    return false;
  });
}

function outputName(as: unknown): string | undefined {
  if (as === null || as === undefined) return undefined;
  const name = typeof as === 'string' ? as : (as as Node)?.value;
  if (typeof name !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) fail(`无效的别名: ${String(name)}`);
  return name;
}

function limitPart(ctx: Context, limit: Node | null): string {
  const values: Node[] = limit?.value ?? [];
  if (values.length === 0) return '';
  const ints = values.map((v) => {
    if (v?.type !== 'number' || !/^\d{1,9}$/.test(String(v.value))) fail('limit 只能是非负整数');
    return BigInt(String(v.value));
  });
  if (ints.length > 2) fail('无效的 limit');
  if (ints.length === 1) return ` LIMIT ${bind(ctx, ints[0])}`;
  const sep = String(limit?.seperator ?? limit?.separator ?? ',').toLowerCase();
  const [offset, count] = sep === 'offset' ? [ints[1], ints[0]] : [ints[0], ints[1]];
  return ` LIMIT ${bind(ctx, count)} OFFSET ${bind(ctx, offset)}`;
}

/**
 * Checks a table read of the app (its column list and WHERE text, MySQL-style) and writes it anew as SQLite SQL
 * with every value bound. Anything but one SELECT of the requested table, its own columns, literals and the few
 * functions the app uses is refused with a message, before anything runs.
 */
export function planRead(request: ReadRequest): ReadPlan {
  const { table } = request;
  const whereStr = (request.whereStr ?? '').trim();
  const columnStr = (request.columnStr ?? '').trim();
  prescan(whereStr, 'whereStr');
  prescan(columnStr, 'columnStr');
  const text = `SELECT ${columnStr || '*'} FROM ${PLACEHOLDER} ${whereStr}`;
  let parsed: unknown;
  try {
    parsed = parser.astify(text, { database: 'MySQL' });
  } catch (error) {
    const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
    return fail(`查询语句无法解析: ${message.slice(0, 160)}`);
  }
  if (Array.isArray(parsed)) {
    if (parsed.length !== 1) fail('只允许一条查询语句');
    parsed = parsed[0];
  }
  if (treeDepth(parsed) > MAX_TREE_DEPTH) fail(`查询语句嵌套过深 (最多 ${MAX_TREE_DEPTH} 层)`);
  const ast = parsed as Node;
  if (ast?.type !== 'select') fail('只允许 SELECT 查询');
  if (ast._next || ast.set_op) fail('不允许 UNION 等组合查询');
  if (ast.with) fail('不允许 WITH');
  if (ast.into && ast.into.position) fail('不允许 INTO');
  if (ast.having) fail('不允许 HAVING');
  if (ast.window || ast.locking_read || ast.options) fail('不支持的查询选项');
  const from = ast.from;
  if (!Array.isArray(from) || from.length !== 1) fail('只能查询所请求的一张表');
  const source = from[0];
  if (source.table !== PLACEHOLDER || source.db || source.join || source.expr || source.as) fail('只能查询所请求的表');

  const ctx: Context = {
    table,
    params: [],
    aliases: new Map(),
    place: 'select',
    aggregateDepth: 0,
    referenced: new Set(),
  };

  // The OCR keys go only to the start-up read of the company row; the user table's secrets never leave.
  const companyRead = table.id === '15' && !!request.companyRead && !columnStr && picksOne(table, ast.where, ['id']);

  const selectParts: string[] = [];
  const columns: OutputColumn[] = [];
  const list: Node[] = ast.columns === '*' ? [{ expr: { type: 'column_ref', column: '*' } }] : ast.columns;
  if (!Array.isArray(list) || list.length === 0) fail('无效的列清单');
  const isStar = list.length === 1 && list[0].expr?.type === 'column_ref' && columnName(list[0].expr) === '*';
  if (isStar) {
    if (list[0].expr.table) fail('不允许指定表名');
    for (const [name, kind] of table.columns) {
      if (table.secret.includes(name) && !companyRead) continue;
      selectParts.push(`"${name}"`);
      columns.push({ name, kind, bare: true });
    }
  } else {
    checkColumnList(table, list);
    for (const item of list) {
      const e = expr(ctx, item.expr);
      const alias = outputName(item.as);
      // An alias named like a column would let a later expression read the column under the alias's cover.
      if (alias !== undefined && resolveColumn(table, alias) !== undefined && resolveColumn(table, alias) !== e.column)
        fail(`别名 ${alias} 不能与表的列同名`);
      const name =
        alias ??
        (item.expr?.type === 'column_ref'
          ? columnName(item.expr)
          : parser.exprToSQL(item.expr, { database: 'MySQL' }).replace(/`/g, ''));
      selectParts.push(`${e.sql} AS "${name.replace(/"/g, '""')}"`);
      columns.push({ name, kind: e.kind, bare: !!e.column });
      ctx.aliases.set(name, e.kind);
    }
  }
  const distinct = ast.distinct
    ? String(ast.distinct).toUpperCase() === 'DISTINCT'
      ? 'DISTINCT '
      : fail('无效的 DISTINCT')
    : '';

  let sql = `SELECT ${distinct}${selectParts.join(', ')} FROM "${table.name}"`;
  // First, so that it runs on every row the statement visits, before any condition of the request.
  const conditions: string[] = request.watchdog ? [`${WATCHDOG_FUNCTION}()`] : [];
  if (ast.where) {
    ctx.place = 'where';
    conditions.push(expr(ctx, ast.where).sql);
  }
  if (request.restrict) {
    const { column, values } = request.restrict;
    if (values.length === 0) fail('没有可读取的数据');
    conditions.push(`"${column}" IN (${values.map((v) => bind(ctx, v)).join(', ')})`);
  }
  if (conditions.length) sql += ` WHERE ${conditions.join(' AND ')}`;
  if (ast.groupby) {
    const group = Array.isArray(ast.groupby) ? ast.groupby : ast.groupby.columns;
    if ((ast.groupby.modifiers ?? []).some((m: unknown) => m)) fail('不支持 WITH ROLLUP');
    ctx.place = 'group';
    sql += ` GROUP BY ${group
      .map((g: Node) => {
        if (g.type === 'number') fail('GROUP BY 不能使用列序号');
        return expr(ctx, g).sql;
      })
      .join(', ')}`;
  }
  if (ast.orderby) {
    ctx.place = 'order';
    sql += ` ORDER BY ${ast.orderby
      .map((o: Node) => {
        if (o.expr?.type === 'number') fail('ORDER BY 不能使用列序号');
        const dir = o.type ? String(o.type).toUpperCase() : '';
        if (dir && dir !== 'ASC' && dir !== 'DESC') fail('无效的排序方向');
        return `${expr(ctx, o.expr).sql}${dir ? ` ${dir}` : ''}`;
      })
      .join(', ')}`;
  }
  sql += limitPart(ctx, ast.limit);

  for (const secret of table.secret) {
    if (ctx.referenced.has(secret)) fail(`列 ${secret} 不可查询`);
  }
  return { sql, params: ctx.params, columns };
}

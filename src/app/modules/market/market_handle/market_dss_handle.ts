import { AssetBundle } from '../../../../platform/asset_bundle.ts';
import { DBPigData } from '../../../data/db/db_pig_data.ts';
import { CustomHttp } from '../../../network/custom_http.ts';
import { DetailText } from '../../../network/detail_text.ts';
import { DateUtil } from '../../../utils/date_util.ts';
import { assetUrl } from '../../../utils/image_util.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { CustomToast } from '../../../widgets/custom_toast.ts';
import {
  dssDayOutcome,
  dssMemoryOf,
  exportRowCells,
  workbookRows,
  type DssDayRow,
  type WorkbookSheet,
} from './market_dss_rows.ts';

// The developers' futures jobs: one statistics row per trading day and contract, of type = the futures code
// ("lh" live hogs, "jd" eggs, "c" corn), from the exchange's day export or from the year workbook packaged with
// the app. Both stop at the first refused write and say how many rows they stored.

/** The year of the packaged workbooks ("assets/data/<code>_<year>.xlsx"). */
export const DSS_WORKBOOK_YEAR = 2024;

/** The futures codes the market tab's menu updates, in this order. */
export const DSS_DAY_CODES = ['lh', 'jd', 'c'] as const;

/** Stored rows read to find where the day import goes on. */
const LATEST_ROWS = 100;

const alert = (content: string): void => CustomDialogs.showAppleDialog({ content });

/** The packaged workbook of a futures code. */
export const dssWorkbookPath = (code: string): string =>
  `assets/data/${encodeURIComponent(code)}_${DSS_WORKBOOK_YEAR}.xlsx`;

/** How far a job got: rows stored, and the refused write that stopped it. */
interface WriteOutcome {
  stored: number;
  refused?: { day: string; msg: string };
}

/** Writes one row; a refusal is logged with the row's cells. */
async function writeRow(code: string, row: DssDayRow): Promise<string | undefined> {
  const res = await CustomHttp.pigDataChange(row.day, DetailText.statistics(row.cells), code, { comId: '5' });
  if (res.ok) return undefined;
  dPrint('dPrint' + row.day + '  ' + code + '  ' + row.cells.join('*'));
  return res.msg;
}

function refusedText(code: string, outcome: WriteOutcome): string {
  const refused = outcome.refused!;
  return `期货${code}写入失败（${refused.day}）：${refused.msg}，已写入${outcome.stored}条`;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class MarketDssHandle {
  /**
   * Reads the exchange's day export of `code` for every day after the latest stored day up to today and writes
   * each contract's row. Days without trading and days whose export could not be read are skipped; the closing
   * alert counts both, and only a run that read every day says it is done.
   */
  static async handleDssDayTxtData(code: string): Promise<void> {
    if (!code) {
      CustomToast.showToastMsg('期货按日导入传参异常');
      return;
    }
    const where = DBPigData.sqlConditionStr(code, { comId: '5', sortType: 1, isDesc: true, pageCount: LATEST_ROWS });
    const latest = await CustomHttp.customWhere('23', where, { loadMsg: '获取最新数据日期...' });
    if (!latest.ok) {
      CustomToast.loadDismiss();
      alert('最近更新时间获取失败');
      return;
    }
    const { latestDay, contracts } = dssMemoryOf(DBPigData.fromJsonList(latest.data?.detail ?? []));
    if (latestDay === undefined) {
      CustomToast.loadDismiss();
      alert('未能查到开始计算的时间');
      return;
    }
    const today = DateUtil.dateStrSinceNow(0);
    // A stored day after today leaves nothing to fetch either: the exchange has no later days.
    const n = latestDay >= today ? 0 : DateUtil.intervalDay(latestDay, today);
    if (n === 0) {
      CustomToast.loadDismiss();
      alert('已经是最新数据了');
      return;
    }
    const outcome: WriteOutcome = { stored: 0 };
    let noTrading = 0;
    // Days whose export could not be read are passed over like days off, but the run no longer counts as done.
    let unread = 0;
    for (let i = 1; i <= n; i++) {
      // The export call shows its own box; the job's text comes back for the writes.
      CustomToast.showLoadMsg('获取并解析数据中...');
      const day = DateUtil.dayStr(i, latestDay);
      const [year, month, date] = day.split('-').map(Number);
      const res = await CustomHttp.getDceData(year, month, date, code);
      CustomToast.showLoadMsg('获取并解析数据中...');
      const read = dssDayOutcome(res);
      if (read.kind !== 'traded') {
        dPrint(`${day}  ${code}  ${res.msg}`);
        if (read.kind === 'noTrading') noTrading += 1;
        else unread += 1;
        continue;
      }
      for (const exported of read.rows) {
        const cells = exportRowCells(exported, contracts);
        const msg = await writeRow(code, { day, cells });
        if (msg !== undefined) {
          outcome.refused = { day, msg };
          CustomToast.loadDismiss();
          alert(refusedText(code, outcome));
          return;
        }
        outcome.stored += 1;
      }
    }
    CustomToast.loadDismiss();
    const counts = `写入${outcome.stored}条` + (noTrading > 0 ? `，${noTrading}天无数据` : '');
    alert(unread > 0 ? `期货${code}未能全部更新：${counts}，${unread}天读取失败` : `期货${code}更新完成：${counts}`);
  }

  /** Writes every row of the workbook of `code` packaged with the app, again each time. */
  static async handleDssYearExcelData(code: string): Promise<void> {
    if (!code) {
      CustomToast.showToastMsg('按年导入期货数据参数异常');
      return;
    }
    let rows: DssDayRow[];
    try {
      const bytes = await AssetBundle.load(assetUrl(dssWorkbookPath(code)));
      const { default: readXlsxFile } = await import('read-excel-file/universal');
      // Numbers stay as they are written in the workbook: the rows store texts.
      const sheets = await readXlsxFile<string>(bytes, { parseNumber: (text: string) => text });
      rows = workbookRows(sheets as unknown as WorkbookSheet[]);
    } catch (error) {
      CustomToast.showToastMsg(errorText(error));
      return;
    }
    const outcome: WriteOutcome = { stored: 0 };
    for (const row of rows) {
      const msg = await writeRow(code, row);
      if (msg !== undefined) {
        outcome.refused = { day: row.day, msg };
        alert(refusedText(code, outcome));
        return;
      }
      outcome.stored += 1;
    }
    alert(`期货${code}按年导入完成：写入${outcome.stored}条`);
  }
}

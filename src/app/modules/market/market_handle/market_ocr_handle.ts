// Table pictures read by the OCR service: the reading itself (token and recognition), and the entry of a slaughter
// plan picture into series 7340. Every routine answers or ends with one alert; none lets an error reach its caller.
import { Get } from '../../../../platform/container.ts';
import { base64Of, readFileBytes } from '../../../../platform/files.ts';
import { ImagePicker, type PickedImage } from '../../../../platform/image_picker.ts';
import { DBQuote } from '../../../data/db/db_quote.ts';
import { GlobalController } from '../../../data/global/global_controller.ts';
import { Settings } from '../../../utils/settings.ts';
import { CompanyModel } from '../../../models/company_model.ts';
import type { QuoteModel } from '../../../models/quote_model.ts';
import { CustomHttp, DetailText } from '../../../network/custom_http.ts';
import { assetUrl } from '../../../utils/image_util.ts';
import { dPrint } from '../../../utils/log_util.ts';
import { CustomDialogListModel, CustomDialogs } from '../../../widgets/custom_dialogs.tsx';
import { saveWeightRows } from './market_clipboard_avg_weight.ts';
import { alert, exclusive, hideLoad, isToday, load, pickDate, readQuotes, update } from './market_clipboard_entry.ts';
import { buildOcrGrid, gridText, readWeightPicture, type OcrGrid } from './market_ocr_table.ts';

/** Where the picture comes from; without any of them the user picks one from the gallery. */
export interface OcrPictureSource {
  /** A picture on the web: the service fetches it. */
  imgUrl?: string;
  /** A picture packaged with the app ("assets/images/..."). */
  assetPath?: string;
  /** A picture file on the device. */
  imgPath?: string;
}

const TOKEN_PATH = '/oauth/2.0/token';
const TABLE_PATH = '/rest/2.0/ocr/v1/table';
const COMPANY_TABLE = '15';

/** The service's address of a path: its own host, or the app server, which plays the service itself. */
const serviceUrl = (path: string): string => (Settings.ocrBaseUrl || Settings.baseUrl) + path;

const company = (): CompanyModel | undefined => Get.maybeFind(GlobalController)?.companyModel;

/** The reply body as a JSON object, or undefined when it is none. */
function jsonObject(data: unknown): Record<string, unknown> | undefined {
  let value = data;
  if (typeof data === 'string') {
    try {
      value = JSON.parse(data);
    } catch {
      return undefined;
    }
  }
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
}

/** The Base64 text of the picture of a source, undefined when the gallery was left without a picture. */
async function pictureBase64(source: OcrPictureSource): Promise<string | undefined> {
  let picked: PickedImage | undefined;
  let path = source.assetPath ? assetUrl(source.assetPath) : source.imgPath;
  if (!path) {
    picked = await ImagePicker.pickImage();
    path = picked?.path;
  }
  if (!path) return undefined;
  try {
    return base64Of(await readFileBytes(path));
  } finally {
    ImagePicker.release(picked);
  }
}

async function detect(source: OcrPictureSource): Promise<OcrGrid | undefined> {
  let image: string | undefined;
  if (!source.imgUrl) {
    try {
      image = await pictureBase64(source);
    } catch (error) {
      dPrint('ocr picture unreadable: ' + String(error));
      alert('图片读取失败，请重新选择图片');
      return undefined;
    }
    if (image === undefined) {
      alert('请输入图片信息');
      return undefined;
    }
  }
  load('识别照片中...');
  const keys = company();
  if (!keys?.ocr_api_key || !keys.ocr_secret_key) {
    alert('申请并设置百度文字识别AK、SK后才能使用该功能');
    return undefined;
  }
  if (!keys.ocr_token) await MarketOcrHandle.updateToken();
  const data = new Map<string, string>([['access_token', company()?.ocr_token ?? '']]);
  if (source.imgUrl) data.set('url', source.imgUrl);
  if (image !== undefined) data.set('image', image);
  const res = await CustomHttp.baseRequest(serviceUrl(TABLE_PATH), {
    data,
    options: { headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
  });
  const reply = res.ok ? jsonObject(res.data) : undefined;
  if (!reply) {
    alert('ocr 请求失败');
    return undefined;
  }
  if ('error_msg' in reply) {
    alert(String(reply.error_msg));
    return undefined;
  }
  const tables = reply.tables_result;
  if (!Array.isArray(tables) || tables.length === 0) {
    alert('需要表格类型的图片');
    return undefined;
  }
  const body = jsonObject(tables[0])?.body;
  const grid = buildOcrGrid(Array.isArray(body) ? body : []);
  dPrint(gridText(grid));
  hideLoad();
  return grid;
}

/** A row that holds no words. */
const isEmptyRow = (row: readonly string[]): boolean => row.every((cell) => cell.trim() === '');

async function weightPictureEntry(): Promise<void> {
  const picked = await ImagePicker.pickImage();
  if (!picked) return alert('请选择要解析的图片');
  try {
    const date = await pickDate('请选择插入的日期(暂无修复方法)');
    if (!date) return alert('请选择插入的日期');
    const detected = await MarketOcrHandle.detectTextBasic({ imgPath: picked.path });
    if (!detected) return;
    const first = detected.findIndex((row) => !isEmptyRow(row));
    if (first < 0) return;
    const grid = detected.slice(first);

    load('数据识别、解析、查重中...');
    const rows = await readQuotes(
      DBQuote.sqlConditionStr({ parentId: '7340', avgDate: date, count: '1', pageCount: 500 }),
    );
    if (!rows) return alert('查重信息获取失败');
    const summaries = new Map<string, QuoteModel>();
    const dayRows: QuoteModel[] = [];
    for (const row of rows) {
      if (row.messageids === '1') summaries.set(row.regionid || '0', row);
      else dayRows.push(row);
    }
    const read = readWeightPicture(grid, dayRows);
    if (typeof read === 'string') return alert(read);
    if (read.records.length === 0) {
      return alert(read.duplicates === 0 ? '未能识别到有用数据' : '该图片已录入过系统');
    }

    load('图片存储中...');
    // The picked file itself is sent, so that the stored copy keeps its name's extension.
    const upload = await CustomHttp.saveFile(picked.file);
    const stored: unknown = upload.ok && Array.isArray(upload.data) ? upload.data[0] : undefined;
    if (typeof stored !== 'string' || !stored) return alert('图片存储失败');

    const { saved, summaryUpdates } = await saveWeightRows(
      date,
      read.records.map((r) => ({ ...r, message: stored, bak: read.layout.name })),
      summaries,
    );
    if (saved > 0 && isToday(date)) await update([['7340', 'avg_date', date]]);
    const failed = read.records.length - saved;
    if (failed === 0) alert(date + ' 数据录入完成');
    else if (saved > 0) alert(`${date} 数据录入完成${saved}条，${failed}条录入失败，可再次识别该图片补录`);
    else alert(`${date} ${failed}条数据录入失败，可再次识别该图片补录`);
    // The next entry must see this one's summary rows.
    await Promise.all(summaryUpdates);
  } finally {
    ImagePicker.release(picked);
  }
}

export class MarketOcrHandle {
  /**
   * Reads the table of a picture into a grid of cell texts; undefined after its own alert (no picture, no key
   * pair, a refused or failed request, a picture without a table).
   */
  static async detectTextBasic(source: OcrPictureSource = {}): Promise<OcrGrid | undefined> {
    try {
      return await detect(source);
    } catch (error) {
      dPrint('ocr failed: ' + String(error));
      alert('ocr 请求失败');
      return undefined;
    }
  }

  /** Gets an access token for the company's key pair and keeps it in the company row, on the server and here. */
  static async updateToken(): Promise<void> {
    const current = company();
    const apiKey = current?.ocr_api_key;
    const secretKey = current?.ocr_secret_key;
    if (!current || !apiKey || !secretKey) return alert('ocr key 不能为空');
    const query =
      `?grant_type=client_credentials&client_id=${encodeURIComponent(apiKey)}` +
      `&client_secret=${encodeURIComponent(secretKey)}`;
    const res = await CustomHttp.baseRequest(serviceUrl(TOKEN_PATH) + query);
    const token = res.ok ? jsonObject(res.data)?.access_token : undefined;
    if (typeof token !== 'string' || !token) return alert('ocr token 获取失败');
    const saved = await CustomHttp.updateTableData(
      DetailText.updateRow(Settings.companyId, [['ocr_token', token]]),
      COMPANY_TABLE,
    );
    if (!saved.ok) return;
    const updated = CompanyModel.fromJson({ ...current.toJson(), ocr_token: token });
    await Get.find(GlobalController).updateCompanyInfo(updated);
  }

  /** Stands in for a reader of free text: the user picks a picture, which is not read yet. */
  static async freeTextRecognition(): Promise<string> {
    ImagePicker.release(await ImagePicker.pickImage());
    return '版本不兼容待处理';
  }

  /** Enters a picked slaughter plan picture into series 7340 for a picked day. */
  static ocrCljzHandle(): Promise<void> {
    return exclusive(weightPictureEntry);
  }
}

/** The developers' reading tests: each shows what the reading answered, as text. */
export async function ocrReadingTests(): Promise<void> {
  const tests: Array<[string, string, () => Promise<OcrGrid | string | undefined>]> = [
    ['图片链接识别(百度)', 'url-bd', () => MarketOcrHandle.detectTextBasic({ imgUrl: Settings.ocrSampleImageUrl })],
    ['相册图片识别(百度)', 'imgPath-bd', () => MarketOcrHandle.detectTextBasic()],
    [
      '项目图片识别(百度)',
      'assetPath-bd',
      () => MarketOcrHandle.detectTextBasic({ assetPath: 'assets/images/ocr_1.jpg' }),
    ],
    ['相册图片识别(谷歌)', 'imgPath-gg', () => MarketOcrHandle.freeTextRecognition()],
  ];
  const rows = tests.map(([title, key]) => new CustomDialogListModel({ title, tag: key, autoDismiss: true }));
  await CustomDialogs.showListDialog((row) => {
    const test = tests.find(([, key]) => key === row.tag);
    if (!test) return;
    void test[2]().then((result) => {
      const content = result === undefined ? 'null' : typeof result === 'string' ? result : gridText(result);
      CustomDialogs.showAppleDialog({ content });
    });
  }, rows);
}

/*
 * Converts rows of one table between plain JSON objects and typed instances, with a single column
 * table driving both directions. Decoding fills a new instance by walking that table and checking
 * the JSON type of each value; encoding walks the same table back into a plain object. Values are
 * checked but not converted, so dates stay text. An absent key and a null both decode to undefined
 * and encode as null.
 */
import { decodeRecord, encodeRecord, type RecordSchema } from './record_schema.ts';

/**
 * This table decides what is read and written; the fields declared in the class only inform the
 * type checker. Keep the two lists in step by hand, since the decoder assigns through a
 * string-keyed view and the compiler compares neither names nor types. A field left out here would
 * not be filled or encoded.
 */
const SCHEMA: RecordSchema = {
  active_days: 'integer',
  badge_xy_dpz: 'integer',
  comid: 'integer',
  count_jzd: 'integer',
  dept_id: 'integer',
  ishide: 'integer',
  isyinshen: 'integer',
  isywy: 'integer',
  jibu: 'integer',
  kindtype: 'integer',
  leaderuserid: 'integer',
  leaderuserid1: 'integer',
  leaderuserid2: 'integer',
  leaderuserid3: 'integer',
  olddata: 'integer',
  rankid: 'integer',
  ranklevel: 'integer',
  ringtype: 'integer',
  role: 'integer',
  saletype: 'integer',
  sex: 'integer',
  updatetime: 'integer',
  userid: 'integer',
  yhpricetype: 'integer',
  zhuangtai: 'integer',
  money_adjust_payable: 'real',
  money_arrearage: 'real',
  money_balance_flcj: 'real',
  money_balance_ywqk: 'real',
  money_balance_ywqk_android: 'real',
  money_deposit: 'real',
  money_other_yfk: 'real',
  money_other_ysk: 'real',
  money_past_other_yfk: 'real',
  money_past_other_ysk: 'real',
  money_payable: 'real',
  money_paying: 'real',
  money_paying_kj: 'real',
  money_prepay: 'real',
  money_qimo_last: 'real',
  money_qimo_lastdfk: 'real',
  money_xianfu: 'real',
  money_yuejun: 'real',
  money_yuejun_android: 'real',
  money_yuejun_ios: 'real',
  money_zitifu: 'real',
  active_date: 'text',
  acttype: 'text',
  address: 'text',
  attrids: 'text',
  categoryids: 'text',
  createdate: 'text',
  createid: 'text',
  date_sell_customer: 'text',
  date_sell_last: 'text',
  date_sell_product: 'text',
  deptids: 'text',
  deptids_delivery: 'text',
  deptids_sell: 'text',
  deptids_store: 'text',
  deptids_user: 'text',
  deviceName: 'text',
  deviceid: 'text',
  filepath: 'text',
  fmonth_last: 'text',
  fmonth_lastdfk: 'text',
  headimg: 'text',
  im_token: 'text',
  injobdate: 'text',
  jiguan: 'text',
  jsonstr_sell: 'text',
  mobile: 'text',
  mobilerole: 'text',
  money_past_payable: 'text',
  pid: 'text',
  postid: 'text',
  postid_ty: 'text',
  salearea: 'text',
  salecity: 'text',
  saleprovince: 'text',
  seriesids: 'text',
  system: 'text',
  username: 'text',
  version: 'text',
  version_android: 'text',
  version_ios: 'text',
};

/** A row of the user table "2"; the app reads a few keys and carries the others unchanged. */
export class UserModel {
  /**
   * Integer columns start here. In a row read from a reply the written form counts: 3 fits, while
   * 3.0 is refused although its value is whole.
   */
  active_days?: number;
  badge_xy_dpz?: number;
  comid?: number;
  count_jzd?: number;
  dept_id?: number;
  ishide?: number;
  isyinshen?: number;
  isywy?: number;
  jibu?: number;
  kindtype?: number;
  leaderuserid?: number;
  leaderuserid1?: number;
  leaderuserid2?: number;
  leaderuserid3?: number;
  olddata?: number;
  rankid?: number;
  ranklevel?: number;
  ringtype?: number;
  role?: number;
  saletype?: number;
  sex?: number;
  updatetime?: number;
  userid?: number;
  yhpricetype?: number;
  zhuangtai?: number;
  /**
   * Real columns start here. A reply must write a fraction or an exponent, so 12.0 fits and 12 is
   * refused; in a row built in code, whose numbers have no recorded form, 12 fits too.
   */
  money_adjust_payable?: number;
  money_arrearage?: number;
  money_balance_flcj?: number;
  money_balance_ywqk?: number;
  money_balance_ywqk_android?: number;
  money_deposit?: number;
  money_other_yfk?: number;
  money_other_ysk?: number;
  money_past_other_yfk?: number;
  money_past_other_ysk?: number;
  money_payable?: number;
  money_paying?: number;
  money_paying_kj?: number;
  money_prepay?: number;
  money_qimo_last?: number;
  money_qimo_lastdfk?: number;
  money_xianfu?: number;
  money_yuejun?: number;
  money_yuejun_android?: number;
  money_yuejun_ios?: number;
  money_zitifu?: number;
  active_date?: string;
  acttype?: string;
  address?: string;
  attrids?: string;
  categoryids?: string;
  createdate?: string;
  createid?: string;
  date_sell_customer?: string;
  date_sell_last?: string;
  date_sell_product?: string;
  deptids?: string;
  deptids_delivery?: string;
  deptids_sell?: string;
  deptids_store?: string;
  deptids_user?: string;
  deviceName?: string;
  deviceid?: string;
  filepath?: string;
  fmonth_last?: string;
  fmonth_lastdfk?: string;
  headimg?: string;
  im_token?: string;
  injobdate?: string;
  jiguan?: string;
  jsonstr_sell?: string;
  mobile?: string;
  mobilerole?: string;
  /**
   * Text, unlike the other money fields: a row with a number here fails to decode.
   */
  money_past_payable?: string;
  pid?: string;
  postid?: string;
  postid_ty?: string;
  salearea?: string;
  salecity?: string;
  saleprovince?: string;
  seriesids?: string;
  system?: string;
  username?: string;
  version?: string;
  version_android?: string;
  version_ios?: string;

  /** Column types of the row; integers and real numbers are told apart by their written form. */
  static readonly schema: RecordSchema = SCHEMA;

  /** Decodes one row object; throws a `RecordDecodeError` when a value has another type than its column. */
  static fromJson(row: unknown): UserModel {
    // A bad value throws partway through the columns, but the half-filled instance is local to
    // this call and does not reach the caller. A row that is null, a list or a primitive throws a
    // TypeError instead.
    return decodeRecord(new UserModel(), row, SCHEMA, 'UserModel');
  }

  /** Every key of the row, a missing field as null. */
  toJson(): Record<string, unknown> {
    return encodeRecord(this, SCHEMA);
  }
}

/*
 * Maps a company row to a typed record and back, with one schema driving both directions.
 * `fromJson` passes the schema to the shared decoder, which checks each value against its column
 * type, and `toJson` passes it to the encoder, which writes every key. The class repeats the
 * schema's names as fields, with integer and real columns both typed as number, so a new column
 * has to be added in both places.
 */
import { decodeRecord, encodeRecord, type RecordSchema } from './record_schema.ts';

const SCHEMA: RecordSchema = {
  actcount: 'integer',
  actcount1: 'integer',
  actcount2: 'integer',
  actcount3: 'integer',
  active: 'integer',
  badge_xy_cg_cpyj: 'integer',
  badge_xy_cg_wlyj: 'integer',
  badge_xy_cg_zfdrk: 'integer',
  badge_xy_cn: 'integer',
  badge_xy_kj: 'integer',
  badge_xy_nq: 'integer',
  badge_xy_sc_cpyj: 'integer',
  badge_xy_xsnq_kh: 'integer',
  createid_safetype: 'integer',
  id: 'integer',
  is_print_dlh: 'integer',
  is_product_recommend: 'integer',
  is_show_estimate: 'integer',
  is_show_volume: 'integer',
  isable1: 'integer',
  isable2: 'integer',
  launch_type: 'integer',
  lv: 'integer',
  maxdeleteid: 'integer',
  safetype: 'integer',
  statistical_type: 'integer',
  update_type: 'integer',
  updatetime: 'integer',
  updatetime_category: 'integer',
  updatetime_rank: 'integer',
  updatetime_region: 'integer',
  beishu1: 'real',
  beishu2: 'real',
  cjpercent1: 'real',
  cjpercent2: 'real',
  jine1: 'real',
  jine2: 'real',
  backup_url: 'text',
  check_str: 'text',
  circle_update_str: 'text',
  companyname: 'text',
  comshortname: 'text',
  createdate_safetype: 'text',
  createname_safetype: 'text',
  detail_tem: 'text',
  download_version: 'text',
  download_version2: 'text',
  fa_str: 'text',
  headimg: 'text',
  headuserid: 'text',
  kuaidi100_str: 'text',
  level_shgz: 'text',
  mutable_str1: 'text',
  ocr_api_key: 'text',
  ocr_secret_key: 'text',
  ocr_token: 'text',
  openOrderAlert: 'text',
  ordernum_max: 'text',
  printer_str: 'text',
  service_b: 'text',
  shield_order_type_cg: 'text',
  shield_order_type_fhy: 'text',
  version_android: 'text',
  version_ios: 'text',
};

/** A row of the company table "15"; the app's own company is id 5 and holds the OCR key pair. */
export class CompanyModel {
  actcount?: number;
  actcount1?: number;
  actcount2?: number;
  actcount3?: number;
  active?: number;
  badge_xy_cg_cpyj?: number;
  badge_xy_cg_wlyj?: number;
  badge_xy_cg_zfdrk?: number;
  badge_xy_cn?: number;
  badge_xy_kj?: number;
  badge_xy_nq?: number;
  badge_xy_sc_cpyj?: number;
  badge_xy_xsnq_kh?: number;
  createid_safetype?: number;
  /**
   * `GlobalController.updateCompanyInfo` stores the record under this id as text; without an id
   * the company is set but not stored.
   */
  id?: number;
  is_print_dlh?: number;
  is_product_recommend?: number;
  is_show_estimate?: number;
  is_show_volume?: number;
  isable1?: number;
  isable2?: number;
  launch_type?: number;
  lv?: number;
  maxdeleteid?: number;
  safetype?: number;
  statistical_type?: number;
  update_type?: number;
  /**
   * An integer here, while the statistics and quote rows declare their `updatetime` as text.
   */
  updatetime?: number;
  updatetime_category?: number;
  updatetime_rank?: number;
  updatetime_region?: number;
  /**
   * For the real columns the written form in the reply counts: `2.50` decodes, `2` is refused. The
   * number type cannot show this.
   */
  beishu1?: number;
  beishu2?: number;
  cjpercent1?: number;
  cjpercent2?: number;
  jine1?: number;
  jine2?: number;
  backup_url?: string;
  check_str?: string;
  circle_update_str?: string;
  companyname?: string;
  comshortname?: string;
  createdate_safetype?: string;
  createname_safetype?: string;
  detail_tem?: string;
  download_version?: string;
  download_version2?: string;
  fa_str?: string;
  headimg?: string;
  headuserid?: string;
  kuaidi100_str?: string;
  level_shgz?: string;
  mutable_str1?: string;
  /**
   * The three `ocr_` fields are listed in `secretFields`, which `putObject` matches by exact name.
   * Renaming one only here would send it to the plain store.
   */
  ocr_api_key?: string;
  ocr_secret_key?: string;
  ocr_token?: string;
  openOrderAlert?: string;
  ordernum_max?: string;
  printer_str?: string;
  service_b?: string;
  shield_order_type_cg?: string;
  shield_order_type_fhy?: string;
  version_android?: string;
  version_ios?: string;

  /** Column types of the row; integers and real numbers are told apart by their written form. */
  static readonly schema: RecordSchema = SCHEMA;

  /** Decodes one row object; throws a `RecordDecodeError` when a value has another type than its column. */
  static fromJson(row: unknown): CompanyModel {
    // The last argument is the model name that starts the decoder's error text. Nothing here uses
    // `this`, so the method can be passed around as a bare function.
    return decodeRecord(new CompanyModel(), row, SCHEMA, 'CompanyModel');
  }

  /** Every key of the row, a missing field as null. */
  toJson(): Record<string, unknown> {
    // The `ocr_` keys are present even when null, so storing this map through `putObject` writes a
    // secure entry instead of removing it.
    return encodeRecord(this, SCHEMA);
  }
}

import { loadAction, marketActions, type QuoteEntryCode, type QuoteEntryName } from '../../share/market_actions.ts';
import { ShareClipboardHandle, TEXT_PUT_BACK } from '../../share/share_clipboard_handle.ts';
import { CustomDialogs } from '../../widgets/custom_dialogs.tsx';
import { CustomToast, PAGE_LOAD_FAILED } from '../../widgets/custom_toast.ts';

/** An entry routine: the entries and their parsers load on the first confirmed text, not with the home screen. */
const entry =
  (name: QuoteEntryName) =>
  async (text: string): Promise<void> => {
    let handle: QuoteEntryCode;
    try {
      handle = await loadAction(marketActions.quoteEntry);
    } catch {
      // The text was taken off the clipboard before asking and nothing of it is saved: it goes back, so that the
      // next return to the app offers it again.
      if (await ShareClipboardHandle.restoreClipboardText(text)) {
        CustomDialogs.showAppleDialog({ content: PAGE_LOAD_FAILED + '\n' + TEXT_PUT_BACK });
      } else {
        CustomToast.showToastMsg(PAGE_LOAD_FAILED);
      }
      return;
    }
    await handle[name](text);
  };

/** One kind of pasted text: its test, the question asked and the routine that enters it. */
export interface ClipboardKind {
  name: string;
  test: (text: string) => boolean;
  question: string;
  routine: (text: string) => Promise<void>;
}

const has = (text: string, ...parts: string[]): boolean => parts.every((p) => text.includes(p));

/** The kinds in their order of precedence: the first that matches decides. */
export const clipboardKinds: ClipboardKind[] = [
  {
    name: 'link',
    test: (t) => t.startsWith('https://') || t.startsWith('http://'),
    question: '确定录入鸡蛋报价?',
    routine: entry('handleWxData'),
  },
  {
    name: 'my',
    test: (t) => t.includes('110-125') || t.includes('105-125') || t.includes('100-120'),
    question: '确定录入牧原报价？',
    routine: entry('handleMyData'),
  },
  {
    name: 'ws',
    test: (t) => has(t, '广东区', '三元杂') || t.includes('广东温氏'),
    question: '确定录入温氏报价？',
    routine: entry('handleWsData'),
  },
  {
    name: 'dhl',
    test: (t) => has(t, '到货', '部分市场白条批发报价'),
    question: '确定识别并录入到货量信息？',
    routine: entry('handleDhlData'),
  },
  {
    name: 'sxcll',
    test: (t) => has(t, '陕西', '合计', '头', '出栏'),
    question: '确定识别并录入陕西出栏量吗？',
    routine: entry('handleSxCllData'),
  },
  {
    name: 'avgWeight',
    test: (t) =>
      has(t, '计划', '均重', '服务部') ||
      has(t, '广东产业部', '标书') ||
      has(t, '大北农', '销售计划', '苗源') ||
      has(t, '销售计划', '苗源', 'KG'),
    question: '确定录入出栏均重信息？',
    routine: entry('handleAvgWeightData'),
  },
];

/** The first kind the text matches, or none. */
export const clipboardKindOf = (text: string): ClipboardKind | undefined => clipboardKinds.find((k) => k.test(text));

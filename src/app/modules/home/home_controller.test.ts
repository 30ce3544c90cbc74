/*
 * Checks the home screen's clipboard watch and its tab state against mocked platform, dialog and
 * entry modules. A test puts text into the shared object h, creates the controller, waits for its
 * check, then taps the recorded dialog and looks at which entry routine ran. Timing tests hold the
 * clipboard's clearing open through h.clearing.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories are moved above the imports and would otherwise run before h
 * exists.
 */
const h = vi.hoisted(() => ({
  clipboard: { text: undefined as string | undefined },
  dialogs: [] as { content?: string; tap: (btn: { index: number }) => void }[],
  handlers: {} as Record<string, ReturnType<typeof vi.fn>>,
  /** What the clipboard's clearing waits for (a slow platform). */
  clearing: Promise.resolve() as Promise<void>,
}));

vi.mock('../../../platform/lifecycle.ts', () => ({ AppLifecycle: { subscribe: () => () => undefined } }));
vi.mock('../../../platform/orientation.ts', () => ({ Orientation: { allowAll: vi.fn(), lockPortrait: vi.fn() } }));
vi.mock('../../theme/app_theme.ts', () => ({ AppTheme: { isDark: () => false } }));
vi.mock('../../theme/theme_colors.ts', () => ({ ThemeColors: { naviBackground: '#64DC78' } }));
vi.mock('../../base/base_tools/navigation.ts', () => ({ currentGoback: vi.fn(), routeView: () => undefined }));
vi.mock('../../widgets/custom_toast.ts', () => ({ CustomToast: { showToastMsg: vi.fn() }, PAGE_LOAD_FAILED: '' }));
vi.mock('../../share/share_clipboard_handle.ts', () => ({
  ShareClipboardHandle: {
    getClipboardText: async () => h.clipboard.text,
    // The text goes only after h.clearing resolves, so a test can keep the clipboard full for as
    // long as it needs.
    deleteClipboardContent: async () => {
      await h.clearing;
      h.clipboard.text = '';
    },
  },
}));
vi.mock('../../widgets/custom_dialogs.tsx', () => ({
  CustomDialogs: {
    cancelAndConfirm: () => [
      { title: '取消', index: 0 },
      { title: '确定', index: 1, color: '#64DC78' },
    ],
    // Nothing is drawn: the tap callback is kept so that a test can press either button by its
    // index.
    showAppleDialog: (options: { content?: string; tapAction: (btn: { index: number }) => void }) => {
      h.dialogs.push({ content: options.content, tap: options.tapAction });
    },
  },
}));
// The factory runs when the module is first imported, and h.handlers is empty until then.
vi.mock('../market/market_handle/market_clipboard_handle.ts', () => {
  const names = [
    'handleWxData',
    'handleMyData',
    'handleWsData',
    'handleDhlData',
    'handleSxCllData',
    'handleAvgWeightData',
  ];
  const handle: Record<string, ReturnType<typeof vi.fn>> = {};
  for (const n of names) handle[n] = vi.fn(async () => undefined);
  h.handlers = handle;
  return { MarketClipboardHandle: handle };
});

import { Get } from '../../../platform/container.ts';
import { registerAppOpeners } from '../../routes/app_openers.ts';
import { HomeController } from './home_controller.ts';

registerAppOpeners();

// The handler mocks are made once and shared by the tests, so their calls are cleared here while
// the functions stay.
beforeEach(() => {
  Get.reset();
  h.dialogs.length = 0;
  h.clipboard.text = undefined;
  h.clearing = Promise.resolve();
  Object.values(h.handlers).forEach((f) => f.mockClear());
});

/**
 * Putting the controller starts its first check, so the field is read after the put. The check
 * ends once the question is shown; it does not wait for the clearing or for an answer.
 */
const open = async (): Promise<HomeController> => {
  const home = Get.put(HomeController, new HomeController());
  await home.clipboardCheck;
  return home;
};

describe('clipboard dispatch', () => {
  // Two rows match more than one kind and pin the precedence. The second is a link that also
  // contains 110-125 and must count as a link; the row with 陕西 also holds 计划, 均重 and 服务部 but must
  // not reach handleAvgWeightData.
  test.each([
    ['https://mp.example.com/s/abc', '确定录入鸡蛋报价?', 'handleWxData'],
    ['http://a.example.com/110-125', '确定录入鸡蛋报价?', 'handleWxData'],
    ['今日标猪 110-125 公斤 16.2', '确定录入牧原报价？', 'handleMyData'],
    ['100-120kg 15.8', '确定录入牧原报价？', 'handleMyData'],
    ['广东区 三元杂 16.4', '确定录入温氏报价？', 'handleWsData'],
    ['广东温氏 今日报价', '确定录入温氏报价？', 'handleWsData'],
    ['今日到货 120 车，部分市场白条批发报价', '确定识别并录入到货量信息？', 'handleDhlData'],
    ['陕西 合计 3200 头 出栏，计划 均重 服务部', '确定识别并录入陕西出栏量吗？', 'handleSxCllData'],
    ['某服务部 计划 均重 118', '确定录入出栏均重信息？', 'handleAvgWeightData'],
    ['广东产业部 标书 均重', '确定录入出栏均重信息？', 'handleAvgWeightData'],
    ['大北农 销售计划 苗源 kg', '确定录入出栏均重信息？', 'handleAvgWeightData'],
    ['销售计划 苗源 125KG', '确定录入出栏均重信息？', 'handleAvgWeightData'],
  ])('%s asks %s and runs %s on confirm', async (text, question, routine) => {
    h.clipboard.text = text;
    await open();
    expect(h.dialogs.map((d) => d.content)).toEqual([question]);
    // Emptied although no button has been tapped yet.
    expect(h.clipboard.text).toBe('');
    h.dialogs[0].tap({ index: 1 });
    // Confirming starts a lazy load, so the call comes later; waitFor also retries while the
    // handler is still undefined.
    await vi.waitFor(() => expect(h.handlers[routine]).toHaveBeenCalledExactlyOnceWith(text));
    for (const [name, f] of Object.entries(h.handlers)) if (name !== routine) expect(f).not.toHaveBeenCalled();
  });

  // Near misses: lower-case kg where KG is needed without 大北农, an upper-case scheme that
  // startsWith does not match, and a text that lacks 头.
  test.each([['销售计划 苗源 125kg'], ['今天天气不错'], ['HTTPS://upper.example.com'], ['陕西 合计 出栏']])(
    '%s is left on the clipboard without a question',
    async (text) => {
      h.clipboard.text = text;
      await open();
      expect(h.dialogs).toEqual([]);
      expect(h.clipboard.text).toBe(text);
    },
  );

  test('an entry confirmed before the clipboard is cleared starts once it is, so a text it puts back stays', async () => {
    let cleared = (): void => undefined;
    h.clearing = new Promise<void>((resolve) => (cleared = resolve));
    h.clipboard.text = 'https://mp.example.com/s/abc';
    await open();
    h.dialogs[0].tap({ index: 1 });
    // Twenty milliseconds give a routine that did not wait for the clearing time to run and be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(h.handlers.handleWxData).not.toHaveBeenCalled();
    cleared();
    await vi.waitFor(() => expect(h.handlers.handleWxData).toHaveBeenCalledOnce());
    expect(h.clipboard.text).toBe('');
  });

  test('cancelling leaves the clipboard empty and the next return to the app asks nothing', async () => {
    h.clipboard.text = 'https://mp.example.com/s/abc';
    const home = await open();
    h.dialogs[0].tap({ index: 0 });
    expect(Object.values(h.handlers).every((f) => f.mock.calls.length === 0)).toBe(true);
    // The new check replaces clipboardCheck during this call, so the next await covers it. It
    // reads an empty text and stops, leaving one dialog.
    home.didChangeAppLifecycleState('resumed');
    await home.clipboardCheck;
    expect(h.dialogs).toHaveLength(1);
  });

  test('a return to the app while the first check still runs asks once about the text', async () => {
    let cleared = (): void => undefined;
    h.clearing = new Promise<void>((resolve) => (cleared = resolve));
    h.clipboard.text = 'https://mp.example.com/s/abc';
    // Not awaited, unlike in open, so the resume below arrives while the first check is
    // unfinished. The second check queues behind it and its clearing, then finds the clipboard
    // empty.
    const home = Get.put(HomeController, new HomeController());
    home.didChangeAppLifecycleState('resumed');
    await new Promise((resolve) => setTimeout(resolve, 20));
    cleared();
    await home.clipboardCheck;
    expect(h.dialogs.map((d) => d.content)).toEqual(['确定录入鸡蛋报价?']);
  });

  test('a return to the foreground reads the clipboard again', async () => {
    const home = await open();
    // The first check read undefined and asked nothing, so the dialog expected below comes from
    // the resume alone.
    expect(h.dialogs).toHaveLength(0);
    h.clipboard.text = 'https://mp.example.com/s/x';
    home.didChangeAppLifecycleState('resumed');
    await home.clipboardCheck;
    expect(h.dialogs.map((d) => d.content)).toEqual(['确定录入鸡蛋报价?']);
  });

  test('home opens on the quotes tab without its own scaffold; a tap jumps there', async () => {
    const home = await open();
    expect(home.currentIndex).toBe(1);
    expect(home.tabTitles[home.currentIndex]).toBe('行情');
    expect(home.useScaffold).toBe(false);
    expect(home.pageController!.initialPage).toBe(1);
    // The bar's index and the pager's page must move together, here both from 1 to 3.
    home.selectTab(3);
    expect([home.currentIndex, home.pageController!.page]).toEqual([3, 3]);
  });
});

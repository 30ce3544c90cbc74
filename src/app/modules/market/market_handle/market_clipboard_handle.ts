// Turns copied quote texts and article links into quote rows. Every routine resolves: each outcome is one alert or
// toast, shown with the loading box hidden first.
// Each kind of text has its own file; what they share is in market_clipboard_entry.
import { getRuleMap, type SizeRule, articleEntry } from './market_clipboard_article.ts';
import { arrivalsEntry } from './market_clipboard_arrivals.ts';
import { avgWeightEntry } from './market_clipboard_avg_weight.ts';
import { exclusive } from './market_clipboard_entry.ts';
import { hogPriceEntry } from './market_clipboard_hog_price.ts';
import { listPriceEntry } from './market_clipboard_list_price.ts';
import { provincialTotalEntry } from './market_clipboard_provincial_total.ts';

export type { SizeRule } from './market_clipboard_article.ts';

export class MarketClipboardHandle {
  /** An article link of an egg price publisher. */
  static handleWxData(t: string): Promise<void> {
    return exclusive(() => articleEntry(t));
  }

  /** A hog company's price list by weight band. */
  static handleMyData(t: string): Promise<void> {
    return exclusive(() => hogPriceEntry(t));
  }

  /** A hog company's Guangdong list price. */
  static handleWsData(t: string): Promise<void> {
    return exclusive(() => listPriceEntry(t));
  }

  /** The arrivals of hogs at wholesale markets. */
  static handleDhlData(t: string): Promise<void> {
    return exclusive(() => arrivalsEntry(t));
  }

  /** One province's daily slaughter total. */
  static handleSxCllData(t: string): Promise<void> {
    return exclusive(() => provincialTotalEntry(t));
  }

  /** Average slaughter weights of the companies' texts. */
  static handleAvgWeightData(t: string): Promise<void> {
    return exclusive(() => avgWeightEntry(t));
  }

  /** The tightness rule of a publisher's size, or undefined for any other series or size. */
  static getRuleMap(seriesId: string, sizeText: string): SizeRule | undefined {
    return getRuleMap(seriesId, sizeText);
  }
}

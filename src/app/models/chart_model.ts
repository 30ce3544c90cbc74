// The three records every chart is made of: series, category slots of the x axis and points. Points are kept in
// one map under a point key built from a series' key and a slot's key (`BaseChartController.yDataKey`).

/** One series: one line, one row of columns or one row of candles. */
export class ChartModel {
  /** Name in the legend and the trackball: "<yyyy>年" for a year's series, else the page title. */
  title: string;
  /** Part of the point keys: the year "yyyy"; none for the single series of a page without years. */
  key?: string;
  /** The series is drawn. */
  visible: boolean;

  constructor(title: string, key?: string, visible = false) {
    this.title = title;
    this.key = key;
    this.visible = visible;
  }
}

/** One category slot of the x axis. */
export class ChartXModel {
  label: string;
  /** The slot's part of a point key ("MM-dd", "MM", a week or quarter), or a whole point key in continuous mode. */
  key: string;

  constructor(label: string, key: string) {
    this.label = label;
    this.key = key;
  }
}

export interface ChartYInit {
  value?: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  holiday?: string;
  /** The extra tooltip text, or a function that makes it when first read (texts that cost to build per point). */
  tips?: string | (() => string | undefined);
}

/** One point: a value (none is an empty point) or a candle, its holidays and its extra tooltip text. */
export class ChartYModel {
  value?: number;
  open?: number;
  high?: number;
  low?: number;
  close?: number;
  /** Names of the configured holidays on the point's date, joined by "、"; empty or none when there is none. */
  holiday?: string;
  private tipsSource?: string | (() => string | undefined);

  constructor(init: ChartYInit = {}) {
    this.value = init.value;
    this.open = init.open;
    this.high = init.high;
    this.low = init.low;
    this.close = init.close;
    this.holiday = init.holiday;
    this.tipsSource = init.tips;
  }

  /**
   * Appended by the tooltip and the trackball to their own text. A function that cannot make its text yet (it
   * waits for tables still loading) gives none and is asked again at the next read.
   */
  get tips(): string | undefined {
    if (typeof this.tipsSource !== 'function') return this.tipsSource;
    const made = this.tipsSource();
    if (made !== undefined) this.tipsSource = made;
    return made;
  }

  set tips(value: string | undefined) {
    this.tipsSource = value;
  }
}

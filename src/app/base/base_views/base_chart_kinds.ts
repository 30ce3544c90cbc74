import { BarChart, CandlestickChart } from 'echarts/charts';
import * as echarts from 'echarts/core';

// The bar and candle kinds of the charts' kit: the line charts, opened most, come without their code.

/** Adds the bar and candle kinds to the kit. */
export function registerBarAndCandle(): void {
  echarts.use([BarChart, CandlestickChart]);
}

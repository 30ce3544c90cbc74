// Writes the packed table of the lunar and solar-term chart holidays of the years around today
// (src/app/base/base_controllers/chart_calendar_holidays.ts) from the lunar calendar, so that a chart opened on a
// phone makes no lunar conversion for those years. Run: node --import tsx scripts/chart_calendar_holidays.ts
import fs from 'node:fs';
import path from 'node:path';
import { calendarHolidayDays } from '../src/app/base/base_controllers/chart_holidays_calendar.ts';
import { packCalendarHolidays } from '../src/app/base/base_controllers/chart_holidays.ts';

const FROM = 2000;
const TO = 2060;
const OUT = path.resolve('src/app/base/base_controllers/chart_calendar_holidays.ts');

const years: string[] = [];
for (let year = FROM; year <= TO; year++) years.push(packCalendarHolidays(calendarHolidayDays(year)));
const text = `// Written by scripts/chart_calendar_holidays.ts from the lunar calendar; the chart holiday tests check it.
// Per Gregorian year from ${FROM} to ${TO}: each day of a lunar or solar-term chart holiday as "MMdd" followed by the
// holiday's index (base 36) in the holiday table, by day.

export const CALENDAR_HOLIDAYS_FROM = ${FROM};

export const CALENDAR_HOLIDAYS: readonly string[] = [
${years.map((y) => `  '${y}',`).join('\n')}
];
`;
fs.writeFileSync(OUT, text);
console.log(`${OUT}: ${years.length} years`);

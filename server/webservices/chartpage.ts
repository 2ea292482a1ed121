/*
 * Replies with a hub's zone rows and their sums, both built from a single `hubTable` result. A hub
 * without rows gives `Status` false, an empty `fullDetail` and totals of 0.
 */
import { hundredths, members, text, TEXT, type Endpoint } from './endpoint.ts';

/** The hub table: one row per zone of the hub, and the totals of those rows. */
const chartpage: Endpoint = {
  file: 'chartpage.php',
  method: 'POST',
  body: members({ hubId: TEXT }),
  handle(ctx, body) {
    const rows = ctx.db.hubTable(text(body, 'hubId'));
    const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((total, r) => total + pick(r), 0);
    return {
      Status: rows.length > 0,
      fullDetail: rows.map((r) => ({
        hubName: r.code,
        investment: hundredths(r.cents),
        employee: r.employment,
        countProject: r.count,
      })),
      totalSum: [
        {
          totalInvestment: hundredths(sum((r) => r.cents)),
          totalEmployee: sum((r) => r.employment),
          totalCountProject: sum((r) => r.count),
        },
      ],
    };
  },
};
export default chartpage;

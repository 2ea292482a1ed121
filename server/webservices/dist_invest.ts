/*
 * Lists investment and project count per district, turning stored hundredths into units: 1250
 * becomes 12.5.
 */
import { hundredths, type Endpoint } from './endpoint.ts';

const distInvest: Endpoint = {
  file: 'dist_invest.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    fullDetail: ctx.db
      .byDistrict()
      .map((d) => ({ distName: d.name, investment: hundredths(d.cents), totalProject: d.count })),
  }),
};
export default distInvest;

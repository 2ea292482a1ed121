/*
 * Lists the land extent of each land type, dividing the stored hundredths: 250 becomes 2.5.
 */
import { hundredths, type Endpoint } from './endpoint.ts';

/** Land per land type, in acres. */
const landwise: Endpoint = {
  file: 'landwise.php',
  method: 'GET',
  handle: (ctx) => ({
    Status: true,
    fullDetail: ctx.db.byLandType().map((l) => ({ area: l.name, num: hundredths(l.extentCents) })),
  }),
};
export default landwise;
